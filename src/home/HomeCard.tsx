// One page of the list: the thumbnail and a footer with the tag, the paper label and the
// creation time. A tap on the footer opens the tag dialog, elsewhere the note page.
import type { ReactNode } from 'react';
import { tr } from '../shell';
import type { BlockEntity } from '../storage';
import { BlockThumbnail } from './BlockThumbnail';
import { formatBlockTime, paperLabel } from './paperLabel';
import { homeText } from './homeTexts';

export function tagText(block: BlockEntity): string {
  return block.tag ? `#${block.tag}` : tr('tagMsg');
}

export interface HomeCardProps {
  block: BlockEntity;
  onTap: () => void;
  onFooterTap: () => void;
  /** The search results show only the tag and the time. */
  compact?: boolean;
  /** Shown beside the thumbnail (the matching line of a text search hit). */
  snippet?: ReactNode;
  /** Marked as chosen in the list's selection mode. */
  selected?: boolean;
  /** The page's first recognised line, once it is indexed. */
  firstLine?: string;
  /** The page has a recording. */
  hasAudio?: boolean;
}

/** Enter or Space on a focused card part acts as a tap. */
function onActivateKey(action: () => void) {
  return (event: { key: string; preventDefault(): void; stopPropagation(): void }) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    action();
  };
}

export function HomeCard({
  block,
  onTap,
  onFooterTap,
  compact,
  snippet,
  selected,
  firstLine,
  hasAudio,
}: HomeCardProps) {
  const time = formatBlockTime(block.createTime);
  // The card's name says what the picture shows: tag, paper, date and what was written.
  const name = [
    tagText(block),
    compact ? null : paperLabel(block),
    time,
    hasAudio ? homeText('hasAudio') : null,
    firstLine?.trim(),
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <div
      className={selected ? 'home-card home-card-selected' : 'home-card'}
      data-block={block.blockKey}
      data-selected={selected ? 'true' : undefined}
    >
      <div
        className={snippet ? 'home-card-body home-card-body-hit' : 'home-card-body'}
        role="button"
        tabIndex={0}
        aria-label={name}
        onClick={onTap}
        onKeyDown={onActivateKey(onTap)}
      >
        <BlockThumbnail block={block} />
        {snippet}
      </div>
      <div
        className="home-card-footer"
        role="button"
        tabIndex={0}
        onClick={(event) => {
          event.stopPropagation();
          onFooterTap();
        }}
        onKeyDown={onActivateKey(onFooterTap)}
      >
        <span className="home-card-tag">{tagText(block)}</span>
        {!compact && <span className="home-card-paper">{paperLabel(block)}</span>}
        <span className="home-card-time">{time}</span>
        {hasAudio && <span className="home-card-audio" data-testid="card-audio" aria-hidden="true" />}
      </div>
    </div>
  );
}
