/*
 * Checks both steps that turn a paper stroke into pen reports: a table sends one position through
 * five pen and camera modes, then a three-point stroke is followed through framing and smoothing.
 */
import { describe, expect, it } from 'vitest';
import { printPosition } from '../src/platform/dotmatrix/DotMatrixCodeSpace';
import { reportPosition, strokeReports } from './strokeReports';

describe('what a pen reports for a paper position', () => {
  // Comes from the same function the code under test calls, so the first row shows that the raw
  // position is passed on with lattice type and page zeroed, not that the encoding is right.
  const raw = printPosition(0, 14, 3, 100, 200);
  it.each([
    [
      'a dot-matrix pen: the raw code position',
      { penType: 89, decodeType: 0, paged: false },
      { x: raw.x, y: raw.y, latticeType: 0, page: 0 },
    ],
    [
      'a paging pen after setMatrixPointToPaged',
      { penType: 140, decodeType: 0, paged: true },
      { x: 100, y: 200, latticeType: 14, page: 3 },
    ],
    [
      'a D camera: the SDK decodes',
      { penType: 124, decodeType: 4, paged: false },
      { x: 100, y: 200, latticeType: 14, page: 3 },
    ],
    [
      'an E camera: the SDK decodes',
      { penType: 124, decodeType: 5, paged: false },
      { x: 100, y: 200, latticeType: 14, page: 3 },
    ],
    [
      'a pen that is not a dot-matrix pen: x and y exchanged',
      { penType: 2, decodeType: 0, paged: false },
      { x: 200, y: 100, latticeType: 14, page: 3 },
    ],
  ])('%s', (_name, mode, expected) => {
    expect(reportPosition(mode, 14, 3, 100, 200)).toEqual(expected);
  });

  it('frames a stroke with a hover point and a lift, and smooths only optimised points', () => {
    const mode = { penType: 140, decodeType: 0, paged: true };
    const stroke = {
      latticeType: 2,
      page: 1,
      points: [
        [0, 0],
        [100, 0],
        [100, 100],
      ] as [number, number][],
    };
    expect(strokeReports(stroke, mode, false).map((r) => [r.s, r.x, r.y])).toEqual([
      [16, 0, 0],
      [17, 0, 0],
      [17, 100, 0],
      [17, 100, 100],
      [16, 100, 100],
    ]);
    // Index 2 is the middle touching point, after the hover and the first touch: x = (0 + 2 * 100
    // + 100) / 4 = 75, y = (0 + 2 * 0 + 100) / 4 = 25.
    expect(strokeReports(stroke, mode, true).map((r) => [r.s, r.x, r.y])[2]).toEqual([17, 75, 25]);
    // Without points there is no position to hover at, so the framing reports are left out too.
    expect(strokeReports({ ...stroke, points: [] }, mode, false)).toEqual([]);
  });
});
