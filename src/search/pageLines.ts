// A page's lines for the index, found by the recognition reader's own line finder, so the
// lines search keeps are the lines the reader reads.
import { findLines } from '../recognition';
import { strokeGroup, type PageStroke, type StrokeGroup } from './strokeLayout';

/** Lines top first, each with its strokes left first; strokes without points belong to none. */
export function pageLines(strokes: readonly PageStroke[]): StrokeGroup[] {
  const inked = strokes.filter((s) => Math.min(s.x.length, s.y.length) > 0);
  const ink = inked.map((s) => s.x.slice(0, s.y.length).map((x, i) => ({ x, y: s.y[i]! })));
  return findLines(ink).map((line) =>
    strokeGroup(line.order.map((i) => inked[i]!).sort((a, b) => a.minX - b.minX)),
  );
}
