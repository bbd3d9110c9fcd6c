// Marks, over the ink, the characters a search hit matched when the page was opened from the
// search results. Boxes come in paper units and go through the layer's own paper → screen
// viewport, over the same sheet and drawing area as the page's ink. The layer sits inside the
// page's zoom container, so the marks follow a pinch or double tap.
import { useMemo, useSyncExternalStore } from 'react';
import { PageViewport, type Size } from '../canvas';
import { SearchHighlight } from '../search';

export function SearchHighlightLayer({
  blockKey,
  paper,
  area,
}: {
  blockKey: string;
  /** The sheet shown, paper units; null before the page is laid out. */
  paper: Size | null;
  /** The drawing area, logical px. */
  area: Size;
}) {
  const ink = useSyncExternalStore(SearchHighlight.subscribe, () => SearchHighlight.forBlock(blockKey));
  const paperWidth = paper?.width ?? 0;
  const paperHeight = paper?.height ?? 0;
  const tool = useMemo(
    () =>
      paperWidth > 0
        ? new PageViewport(
            { width: paperWidth, height: paperHeight },
            { width: area.width, height: area.height },
          )
        : null,
    [paperWidth, paperHeight, area.width, area.height],
  );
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
