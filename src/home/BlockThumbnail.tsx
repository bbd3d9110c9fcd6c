// A page thumbnail, decoded only while its card is on screen: the bytes become an object
// address on mount and are released on unmount.
import { useEffect, useState } from 'react';
import { G } from '../shell';
import type { BlockEntity } from '../storage';

export function BlockThumbnail({ block }: { block: BlockEntity }) {
  const bytes = block.renderedImage;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);
  const src =
    url ?? (bytes && bytes.length > 0 ? null : G.platform.assets.url('lib/assets/images/empty_list.png'));
  return (
    <div className="home-card-thumb">
      {src && <img src={src} alt="" decoding="async" draggable={false} data-thumb={url ? 'page' : 'empty'} />}
    </div>
  );
}
