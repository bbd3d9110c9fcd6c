// Marks, over the ink, the characters a search hit matched when the page was opened from the
// search results. Boxes come in paper units and go through the page's paper → screen mapping.
// The layer sits inside the page's zoom container, so the marks follow a pinch or double tap.
import { useSyncExternalStore } from 'react';
import { NoteDataService } from '../capture';
import { SearchHighlight } from '../search';

export function SearchHighlightLayer({ blockKey }: { blockKey: string }) {
  const ink = useSyncExternalStore(SearchHighlight.subscribe, () => SearchHighlight.forBlock(blockKey));
  const tool = NoteDataService.sceneConvertTool;
  const rects =
    ink && tool
      ? ink.boxes.map((box) => {
          const a = tool.convert({ dx: box.minX, dy: box.minY });
          const b = tool.convert({ dx: box.maxX, dy: box.maxY });
          const pad = 3;
          return {
            left: Math.min(a.dx, b.dx) - pad,
            top: Math.min(a.dy, b.dy) - pad,
            width: Math.abs(b.dx - a.dx) + 2 * pad,
            height: Math.abs(b.dy - a.dy) + 2 * pad,
          };
        })
      : [];
  if (!ink || rects.length === 0) return null;
  return (
    <div
      className="search-highlight-layer"
      data-testid="search-highlight"
      data-trail-keys={ink.trailKeys.join(' ')}
    >
      {rects.map((r, i) => (
        <div
          key={i}
          className="search-highlight-box"
          style={{ left: r.left, top: r.top, width: r.width, height: r.height }}
        />
      ))}
    </div>
  );
}
