// Shape rules for the common Chinese punctuation marks, which the Chinese model does not
// know: a mark is told by its size and place in the line (in units of the line's character
// height `h`, measured from the line's top) and by how its few strokes run.
import { boxOf, type Box } from './LineLayout';
import type { InkStroke } from './PointCloud';

function pathLength(s: InkStroke): number {
  let d = 0;
  for (let i = 1; i < s.length; i++) d += Math.hypot(s[i]!.x - s[i - 1]!.x, s[i]!.y - s[i - 1]!.y);
  return d;
}

/** Largest distance of the stroke from the chord between its ends, and on which side
 * (negative: bulging to the left of a top-to-bottom chord). */
function bulge(s: InkStroke): number {
  const a = s[0]!;
  const b = s[s.length - 1]!;
  const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  let best = 0;
  for (const p of s) {
    const d = ((b.y - a.y) * (p.x - a.x) - (b.x - a.x) * (p.y - a.y)) / len;
    if (Math.abs(d) > Math.abs(best)) best = d;
  }
  // Orient the chord top to bottom so the sign means left or right on the page.
  return b.y >= a.y ? best : -best;
}

const size = (b: Box) => Math.max(b.maxX - b.minX, b.maxY - b.minY);

/** The mark these strokes make, or null. `top` is the line's top, `h` its character height,
 * `quotesSoFar` how many quote marks the line has had before this one. */
export function readPunctuation(
  strokes: readonly InkStroke[],
  top: number,
  h: number,
  quotesSoFar = 0,
): string | null {
  if (strokes.length === 0 || strokes.length > 2 || !(h > 0)) return null;
  const box = boxOf(strokes);
  const width = box.maxX - box.minX;
  const height = box.maxY - box.minY;
  const cy = ((box.minY + box.maxY) / 2 - top) / h;
  const small = (b: Box) => size(b) < 0.3 * h;

  if (strokes.length === 1) {
    const s = strokes[0]!;
    const first = s[0]!;
    const last = s[s.length - 1]!;
    if (small(box) && cy > 0.6) {
      const closed =
        Math.hypot(last.x - first.x, last.y - first.y) < 0.35 * size(box) && pathLength(s) > 2.2 * size(box);
      if (closed && size(box) > 0.05 * h) return '。';
      if (last.y - first.y > 0.3 * height) return last.x < first.x - 0.1 * width ? '，' : '、';
      return null;
    }
    if (small(box) && cy < 0.35 && height > 0.04 * h) return quotesSoFar % 2 === 0 ? '“' : '”';
    if (height > 0.6 * h && width < 0.35 * h) {
      const b = bulge(s) / height;
      if (b < -0.08) return '（';
      if (b > 0.08) return '）';
    }
    return null;
  }

  const [upper, lower] = strokes.slice().sort((a, b) => boxOf([a]).minY - boxOf([b]).minY) as [
    InkStroke,
    InkStroke,
  ];
  const ub = boxOf([upper]);
  const lb = boxOf([lower]);
  if (width > 0.5 * h) return null;
  if (small(ub) && small(lb) && cy < 0.35 && Math.abs(ub.minY - lb.minY) < 0.1 * h)
    return quotesSoFar % 2 === 0 ? '“' : '”';
  if (!small(lb) || lb.minY < ub.maxY) return null;
  const lowerLong = size(lb) > 0.08 * h && lb.maxY - lb.minY > 0.6 * size(lb);
  if (small(ub) && (ub.minY - top) / h > 0.15) return lowerLong ? '；' : '：';
  if (ub.maxY - ub.minY > 0.35 * h && (lb.minY - top) / h > 0.6)
    return ub.maxX - ub.minX < 0.12 * h ? '！' : '？';
  return null;
}
