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

/** Lines top to bottom, in two passes. First bands: a stroke joins the band above when it
 * starts less than half the page's typical stroke below the band's bottom. The gap is held
 * to the typical stroke, not to the band's own height: that grows as strokes join, and two
 * lines written close, once joined, were tall enough to take in the next (a sloppy page read
 * as one line). Then a flat band (under half as tall as its neighbour or the typical stroke)
 * that overlaps a neighbour sideways is part of it when the gap is under half the
 * neighbour's height, or when together they stand no taller than their widest piece is
 * wide: the pieces of one character set apart (二, the dot over 六, the top of 福). Closest
 * bands are joined first, so a piece goes to the nearer of its neighbours. */
export function splitLines(strokes: readonly InkStroke[]): Item[] {
  const items = strokes.map((s) => ({ strokes: [s], ...boxOf([s]) }));
  const typical = median(items.map((i) => Math.max(i.maxX - i.minX, i.maxY - i.minY))) || 0;
  const bands = sweep(
    items,
    (i) => i.minY,
    (band, s) => s.minY - band.maxY <= BAND_GAP * typical,
  );
  // Runs of bands joined so far: a run is kept at its first band's index, and each end of a
  // run knows the other.
  const runs = bands.map((b) => ({ ...b, gone: false }));
  const ends = bands.map((_, i) => ({ first: i, last: i }));
  const runOf = (i: number) => ends[i]!.first;
  const pairs = bands.slice(1).map((b, i) => ({ i, gap: b.minY - bands[i]!.maxY }));
  pairs.sort((a, b) => a.gap - b.gap);
  for (const { i } of pairs) {
    const above = runOf(i);
    const below = i + 1;
    if (!oneCharacterTall(runs[above]!, runs[below]!, typical)) continue;
    runs[above] = { ...merge(runs[above]!, runs[below]!), gone: false };
    runs[below]!.gone = true;
    const last = ends[below]!.last;
    ends[above]!.last = last;
    ends[last]!.first = above;
  }
  return runs.filter((r) => !r.gone).map(({ gone: _gone, ...item }) => item);
}

/** A stroke within this share of the typical stroke below a band is part of it. */
const BAND_GAP = 0.5;

/** Characters are about square: a character's pieces together are no taller than this many
 * times its width; two lines of writing are. */
const CHARACTER_ASPECT = 1.25;

/** Whether a flat band is part of its neighbour: close to it, or together no taller than
 * their widest piece is wide (the pieces of one character set apart). */
function oneCharacterTall(above: Item, below: Item, typical: number): boolean {
  if (Math.min(above.maxX, below.maxX) <= Math.max(above.minX, below.minX)) return false;
  const ha = above.maxY - above.minY;
  const hb = below.maxY - below.minY;
  if (Math.min(ha, hb) >= 0.5 * Math.max(ha, hb, typical)) return false;
  if (below.minY - above.maxY <= 0.5 * Math.max(ha, hb)) return true;
  const widest = Math.max(...[...splitGroups(above), ...splitGroups(below)].map((g) => g.maxX - g.minX));
  return Math.max(above.maxY, below.maxY) - Math.min(above.minY, below.minY) <= CHARACTER_ASPECT * widest;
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
