// A pen's samples wobble about the line the hand drew (sensor noise, a shaky hand): drawn as
// they come, a stroke's edge is frayed and the line model reads a rough stroke worse than a
// clean one. The samples are resampled at an even spacing along the stroke and averaged with
// their neighbours (a Gaussian along the path), the ends kept where they are.

export interface Pt {
  x: number;
  y: number;
}

/** Points `spacing` apart along the polyline (its first and last point kept). */
export function resample(points: readonly Pt[], spacing: number): Pt[] {
  if (points.length < 2 || !(spacing > 0)) return points.slice();
  const out: Pt[] = [points[0]!];
  let carry = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    let at = spacing - carry;
    while (at <= len) {
      const t = at / len;
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
      at += spacing;
    }
    carry = len - (at - spacing);
  }
  const last = points[points.length - 1]!;
  const end = out[out.length - 1]!;
  if (end.x !== last.x || end.y !== last.y) out.push(last);
  return out;
}

/** The stroke resampled every `spacing` and smoothed with a Gaussian of `sigma` (both in the
 * points' units); near the ends the window narrows so that the ends stay put. */
export function smoothStroke(points: readonly Pt[], spacing: number, sigma: number): Pt[] {
  const even = resample(points, spacing);
  const reach = Math.ceil((2 * sigma) / spacing);
  if (even.length < 3 || reach < 1) return even;
  const weights = Array.from({ length: reach + 1 }, (_, k) =>
    Math.exp(-((k * spacing) ** 2) / (2 * sigma ** 2)),
  );
  return even.map((_, i) => {
    const r = Math.min(reach, i, even.length - 1 - i);
    let x = 0;
    let y = 0;
    let w = 0;
    for (let k = -r; k <= r; k++) {
      const p = even[i + k]!;
      const wk = weights[Math.abs(k)]!;
      x += p.x * wk;
      y += p.y * wk;
      w += wk;
    }
    return { x: x / w, y: y / w };
  });
}
