// Thinning of a stroke before recognition, in paper units (1/100 mm): the first point stays,
// and a later point stays only when its x or y lies more than 10 units (0.1 mm) from the last
// point kept.
import type { TrailPoint } from '../storage';

/** Minimum step between kept points, paper units. */
export const THINNING_STEP = 10;

export function thinStroke(points: readonly Pick<TrailPoint, 'x' | 'y'>[]): { x: number[]; y: number[] } {
  const x: number[] = [];
  const y: number[] = [];
  let last: Pick<TrailPoint, 'x' | 'y'> | null = null;
  for (const point of points) {
    if (
      last === null ||
      Math.abs(last.x / THINNING_STEP - point.x / THINNING_STEP) > 1 ||
      Math.abs(last.y / THINNING_STEP - point.y / THINNING_STEP) > 1
    ) {
      x.push(point.x);
      y.push(point.y);
      last = point;
    }
  }
  return { x, y };
}
