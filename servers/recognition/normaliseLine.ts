// Coordinates of any finite size are read: a line whose coordinates are far outside what a
// page uses (|v| > 2^24) or whose ink is minute (under 2^-10 across) is moved and scaled into
// a box of LINE_SIZE units from its own bounding box. The reader is scale-free, but its sums
// of lengths and squares would overflow to Infinity near ±1e308 or vanish near 1e-300.
// Ordinary lines pass unchanged, so their readings stay exactly what they were.
import type { LineJob } from './PageReader';

const SAFE = 2 ** 24;
const MINUTE = 2 ** -10;
const LINE_SIZE = 1000;

export function normaliseLine(job: LineJob): LineJob {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of job.strokes)
    for (const p of stroke) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
  const reach = Math.max(Math.abs(minX), Math.abs(maxX), Math.abs(minY), Math.abs(maxY));
  if (!Number.isFinite(reach)) return job;
  // First a power of two that brings every value within ±1 (exact), so that the extents
  // below cannot overflow; then the scale that gives the longer side LINE_SIZE units.
  const down = reach > SAFE ? 2 ** -Math.ceil(Math.log2(reach)) : 1;
  const side = Math.max(maxX * down - minX * down, maxY * down - minY * down);
  if (down === 1 && !(side < MINUTE && side > 0)) return job;
  const scale = side > 0 ? LINE_SIZE / side : 1;
  const x0 = minX * down;
  const y0 = minY * down;
  return {
    ...job,
    strokes: job.strokes.map((stroke) =>
      stroke.map((p) => ({ x: (p.x * down - x0) * scale, y: (p.y * down - y0) * scale })),
    ),
  };
}
