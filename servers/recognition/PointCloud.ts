// Point-cloud template matching: a glyph is compared as an unordered set of resampled points,
// so stroke order, direction and count do not matter. Every stroke gets a minimum share of
// the points so that small strokes (the dot of an i, the bar of a t) still weigh in.

export interface CloudPoint {
  x: number;
  y: number;
}

export type InkStroke = readonly { x: number; y: number }[];

export const CLOUD_SIZE = 40;
const MIN_POINTS_PER_STROKE = 4;

function pathLength(stroke: InkStroke): number {
  let d = 0;
  for (let i = 1; i < stroke.length; i++)
    d += Math.hypot(stroke[i]!.x - stroke[i - 1]!.x, stroke[i]!.y - stroke[i - 1]!.y);
  return d;
}

function resampleStroke(stroke: InkStroke, n: number): CloudPoint[] {
  const first = stroke[0]!;
  const total = pathLength(stroke);
  if (n <= 1 || total === 0) return Array.from({ length: n }, () => ({ x: first.x, y: first.y }));
  const step = total / (n - 1);
  const pts: CloudPoint[] = stroke.map((p) => ({ x: p.x, y: p.y }));
  const out: CloudPoint[] = [{ x: first.x, y: first.y }];
  let acc = 0;
  for (let i = 1; i < pts.length && out.length < n; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    if (d > 0 && acc + d >= step) {
      const t = (step - acc) / d;
      const q = { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
      out.push(q);
      pts.splice(i, 0, q);
      acc = 0;
    } else {
      acc += d;
    }
  }
  const last = stroke[stroke.length - 1]!;
  while (out.length < n) out.push({ x: last.x, y: last.y });
  return out;
}

/** Resamples, scales (aspect kept) and centres the strokes of one glyph into a cloud. */
export function normalizeCloud(strokes: readonly InkStroke[], n = CLOUD_SIZE): CloudPoint[] {
  const live = strokes.filter((s) => s.length > 0);
  if (live.length === 0) return [];
  const lengths = live.map(pathLength);
  const total = lengths.reduce((a, b) => a + b, 0);
  const reserved = Math.min(n, MIN_POINTS_PER_STROKE * live.length);
  const spare = n - reserved;
  const counts = live.map(
    (_, i) =>
      (reserved === n ? Math.floor(n / live.length) : MIN_POINTS_PER_STROKE) +
      (total > 0 ? Math.floor((spare * lengths[i]!) / total) : 0),
  );
  let missing = n - counts.reduce((a, b) => a + b, 0);
  for (let i = 0; missing > 0; i = (i + 1) % counts.length, missing--) counts[i]! += 1;
  const points = live.flatMap((stroke, i) => resampleStroke(stroke, counts[i]!));

  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const size = Math.max(maxX - minX, maxY - minY) || 1;
  let cx = 0,
    cy = 0;
  const scaled = points.map((p) => ({ x: (p.x - minX) / size, y: (p.y - minY) / size }));
  for (const p of scaled) {
    cx += p.x;
    cy += p.y;
  }
  cx /= scaled.length;
  cy /= scaled.length;
  return scaled.map((p) => ({ x: p.x - cx, y: p.y - cy }));
}

function cloudDistance(a: CloudPoint[], b: CloudPoint[], start: number): number {
  const n = a.length;
  const matched = new Array<boolean>(n).fill(false);
  let sum = 0;
  let i = start;
  do {
    let best = Infinity;
    let index = -1;
    for (let j = 0; j < n; j++) {
      if (matched[j]) continue;
      const d = (a[i]!.x - b[j]!.x) ** 2 + (a[i]!.y - b[j]!.y) ** 2;
      if (d < best) {
        best = d;
        index = j;
      }
    }
    matched[index] = true;
    const weight = 1 - ((i - start + n) % n) / n;
    sum += weight * Math.sqrt(best);
    i = (i + 1) % n;
  } while (i !== start);
  return sum;
}

/** Greedy matching distance between two clouds of equal size (smaller is closer). */
export function greedyCloudMatch(a: CloudPoint[], b: CloudPoint[]): number {
  const n = a.length;
  const step = Math.max(1, Math.floor(Math.sqrt(n)));
  let best = Infinity;
  for (let i = 0; i < n; i += step) best = Math.min(best, cloudDistance(a, b, i), cloudDistance(b, a, i));
  return best;
}

export interface Template {
  label: string;
  cloud: CloudPoint[];
}

export interface Match {
  label: string;
  distance: number;
}

/** Templates ranked by distance to the glyph, best first. */
export function rankTemplates(strokes: readonly InkStroke[], templates: readonly Template[]): Match[] {
  const cloud = normalizeCloud(strokes);
  if (cloud.length === 0) return [];
  return templates
    .map((t) => ({ label: t.label, distance: greedyCloudMatch(cloud, t.cloud) }))
    .sort((x, y) => x.distance - y.distance);
}

const COARSE_SIZE = 16;
const coarseCache = new WeakMap<readonly Template[], CloudPoint[][]>();

/** The same ranking, cheaper: every template is first compared at a coarse resolution, and
 * only the `keep` closest are compared in full. */
export function rankTemplatesQuickly(
  strokes: readonly InkStroke[],
  templates: readonly Template[],
  keep = 8,
): Match[] {
  const fine = normalizeCloud(strokes);
  if (fine.length === 0) return [];
  let coarse = coarseCache.get(templates);
  if (!coarse) {
    coarse = templates.map((t) => subsample(t.cloud, COARSE_SIZE));
    coarseCache.set(templates, coarse);
  }
  const mine = subsample(fine, COARSE_SIZE);
  const shortlist = templates
    .map((t, i) => ({ t, d: greedyCloudMatch(mine, coarse[i]!) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, keep);
  return shortlist
    .map(({ t }) => ({ label: t.label, distance: greedyCloudMatch(fine, t.cloud) }))
    .sort((x, y) => x.distance - y.distance);
}

/** Every k-th point of a cloud, re-centred. */
function subsample(cloud: CloudPoint[], n: number): CloudPoint[] {
  const out: CloudPoint[] = [];
  for (let i = 0; i < n; i++) out.push(cloud[Math.floor((i * cloud.length) / n)]!);
  let cx = 0,
    cy = 0;
  for (const p of out) {
    cx += p.x;
    cy += p.y;
  }
  cx /= n;
  cy /= n;
  return out.map((p) => ({ x: p.x - cx, y: p.y - cy }));
}
