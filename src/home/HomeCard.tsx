// One page of the list: the thumbnail and a footer with the tag, the paper label and the
// creation time. A tap on the footer opens the tag dialog, elsewhere the note page.
import type { ReactNode } from 'react';
import { tr } from '../shell';
import type { BlockEntity } from '../storage';
import { BlockThumbnail } from './BlockThumbnail';
import { formatBlockTime, paperLabel } from './paperLabel';

export function tagText(block: BlockEntity): string {
  return block.tag ? `#${block.tag}` : tr('tagMsg');
}

export interface HomeCardProps {
  block: BlockEntity;
  onTap: () => void;
  onFooterTap: () => void;
  /** The search results show only the tag and the time. */
  compact?: boolean;
  /** Shown over the foot of the thumbnail (the matching line of a text search hit). */
  snippet?: ReactNode;
  /** Marked as chosen in the list's selection mode. */
  selected?: boolean;
}

export function HomeCard({ block, onTap, onFooterTap, compact, snippet, selected }: HomeCardProps) {
  return (
    <div
      className={selected ? 'home-card home-card-selected' : 'home-card'}
      data-block={block.blockKey}
      data-selected={selected ? 'true' : undefined}
    >
      <div className="home-card-body" onClick={onTap}>
        <BlockThumbnail block={block} />
        {snippet}
      </div>
      <div
        className="home-card-footer"
        onClick={(event) => {
          event.stopPropagation();
          onFooterTap();
        }}
      >
        <span className="home-card-tag">{tagText(block)}</span>
        {!compact && <span className="home-card-paper">{paperLabel(block)}</span>}
        <span className="home-card-time">{formatBlockTime(block.createTime)}</span>
      </div>
    </div>
  );
}
