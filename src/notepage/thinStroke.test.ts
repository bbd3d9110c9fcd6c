import { describe, expect, it } from 'vitest';
import { thinStroke } from './thinStroke';

const points = (...xy: [number, number][]) => xy.map(([x, y]) => ({ x, y }));

describe('stroke thinning before recognition', () => {
  it.each([
    ['no points', points(), { x: [], y: [] }],
    ['a single point', points([5, 7]), { x: [5], y: [7] }],
    [
      'all within 10 of the first point: only the first',
      points([100, 100], [105, 103], [110, 90], [92, 110]),
      { x: [100], y: [100] },
    ],
    [
      'more than 10 in x alone, or in y alone',
      points([0, 0], [11, 0], [11, 5], [11, 16]),
      { x: [0, 11, 11], y: [0, 0, 16] },
    ],
    [
      'measured from the last point kept, not the previous one',
      points([0, 0], [6, 0], [12, 0], [18, 0], [24, 0]),
      { x: [0, 12, 24], y: [0, 0, 0] },
    ],
    [
      'backwards movement counts too',
      points([50, 50], [38, 50], [38, 61]),
      { x: [50, 38, 38], y: [50, 50, 61] },
    ],
    ['fractional paper units', points([0, 0], [10.05, 0], [20.2, 0]), { x: [0, 10.05, 20.2], y: [0, 0, 0] }],
  ])('%s', (_name, input, expected) => {
    expect(thinStroke(input)).toEqual(expected);
  });
});
