// A page thumbnail, decoded only while its card is on screen: the bytes become an object
// address on mount and are released on unmount. A search result card carries no bytes and
// reads them from the database when it mounts. A page with strokes and none stored (left
// while its note page was opening) has one drawn.
import { useEffect, useState } from 'react';
import { G, logger } from '../shell';
import type { BlockEntity } from '../storage';
import { thumbnailDrawer } from './thumbnailDrawer';
import { thumbnailBytes } from './wholeBlock';

const log = logger('home');

export function BlockThumbnail({ block }: { block: BlockEntity }) {
  const carried = block.renderedImage && block.renderedImage.length > 0 ? block.renderedImage : null;
  const [bytes, setBytes] = useState<Uint8Array | null>(carried);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (carried) {
      setBytes(carried);
      return;
    }
    let live = true;
    setBytes(null);
    thumbnailBytes(block)
      .then((read) => (read && read.length > 0 ? read : thumbnailDrawer.draw(block.blockKey)))
      .then(
        (read) => live && setBytes(read && read.length > 0 ? read : null),
        (error) => log.warn('thumbnail not read', error),
      );
    return () => {
      live = false;
    };
  }, [block, carried]);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);
  const src = url ?? (bytes ? null : G.platform.assets.url('lib/assets/images/empty_list.png'));
  return (
    <div className="home-card-thumb">
      {src && <img src={src} alt="" decoding="async" draggable={false} data-thumb={url ? 'page' : 'empty'} />}
    </div>
  );
}
