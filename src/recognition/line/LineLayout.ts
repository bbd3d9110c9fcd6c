// Page layout for the line reader: strokes into lines (by vertical position) and a line into
// stroke groups (strokes whose horizontal extents overlap). Both are sweeps over sorted boxes,
// so a page of many thousands of strokes is laid out in n·log n.

export type InkStroke = readonly { x: number; y: number }[];

export interface Box {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface Item extends Box {
  strokes: InkStroke[];
}

export function boxOf(strokes: readonly InkStroke[]): Box {
  const b = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const s of strokes)
    for (const p of s) {
      if (p.x < b.minX) b.minX = p.x;
      if (p.x > b.maxX) b.maxX = p.x;
      if (p.y < b.minY) b.minY = p.y;
      if (p.y > b.maxY) b.maxY = p.y;
    }
  return b;
}

function merge(a: Item, b: Item): Item {
  return {
    strokes: [...a.strokes, ...b.strokes],
    minX: Math.min(a.minX, b.minX),
    maxX: Math.max(a.maxX, b.maxX),
    minY: Math.min(a.minY, b.minY),
    maxY: Math.max(a.maxY, b.maxY),
  };
}

/** Sweeps items sorted on `start`, joining each to the open group while `join` holds. */
function sweep(
  items: Item[],
  start: (i: Item) => number,
  join: (group: Item, next: Item) => boolean,
): Item[] {
  const sorted = items.slice().sort((a, b) => start(a) - start(b));
  const out: Item[] = [];
  for (const item of sorted) {
    const last = out[out.length - 1];
    if (last && join(last, item)) out[out.length - 1] = merge(last, item);
    else out.push(item);
  }
  return out;
}

export function median(values: readonly number[]): number {
  const v = values.slice().sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const m = v.length >> 1;
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
}

/** Lines top to bottom: a stroke joins the line above when the vertical gap is under half
 * the taller of the two, or of the page's typical stroke (so that the flat strokes and dots
 * of 二, 文 or 三 stay in their line). */
export function splitLines(strokes: readonly InkStroke[]): Item[] {
  const items = strokes.map((s) => ({ strokes: [s], ...boxOf([s]) }));
  const typical = median(items.map((i) => Math.max(i.maxX - i.minX, i.maxY - i.minY))) || 0;
  return sweep(
    items,
    (i) => i.minY,
    (line, s) => s.minY - line.maxY <= 0.5 * Math.max(line.maxY - line.minY, s.maxY - s.minY, typical),
  );
}

/** Stroke groups left to right: strokes that overlap horizontally by a good share of the
 * narrower one, or whose centre lies over the other, belong together. */
export function splitGroups(line: Item): Item[] {
  const tol = 0.08 * (line.maxY - line.minY);
  const items = line.strokes.map((s) => ({ strokes: [s], ...boxOf([s]) }));
  return sweep(
    items,
    (i) => i.minX,
    (a, b) => {
      const overlap = Math.min(a.maxX, b.maxX) - Math.max(a.minX, b.minX);
      const narrow = Math.min(a.maxX - a.minX, b.maxX - b.minX);
      if (overlap > 0 && overlap >= 0.3 * narrow) return true;
      const [n, w] = a.maxX - a.minX <= b.maxX - b.minX ? [a, b] : [b, a];
      const centre = (n.minX + n.maxX) / 2;
      return centre >= w.minX - tol && centre <= w.maxX + tol;
    },
  );
}
