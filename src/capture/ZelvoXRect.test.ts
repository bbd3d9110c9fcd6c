import { describe, expect, it } from 'vitest';
import { _ZelvoXRect } from './ZelvoXRect';
import { paperSizeForLatticeType } from './paperSizeForLatticeType';

describe('tool regions', () => {
  it.each([
    // A4 colour strip: right edges exclusive
    [14, 500, 27000, { color: 0xff151515, width: null }],
    [14, 2999.99, 28000, { color: 0xff151515, width: null }],
    [14, 3000, 28000, { color: 0xfff8374c, width: null }],
    [14, 8099, 28899, { color: 0xff2c84ff, width: null }],
    [14, 8100, 28000, null],
    [14, 3000, 28900, null],
    // A4 width strip
    [14, 16200, 27300, { color: null, width: 30 }],
    [14, 17700, 28000, { color: null, width: 50 }],
    [14, 20299, 28999, { color: null, width: 80 }],
    [14, 20300, 28000, null],
    // other lattice types use the A4 sheet
    [2, 3000, 28000, { color: 0xfff8374c, width: null }],
    // A5: gaps between cells select nothing
    [100, 4400, 20250, { color: 0xff151515, width: null }],
    [100, 5700, 20500, null],
    [100, 5900, 20500, { color: 0xfff8374c, width: null }],
    [100, 11200, 20500, null],
    [100, 12400, 20999, { color: null, width: 80 }],
    [100, 12400, 21000, null],
  ])('lattice %d at (%d, %d)', (lattice, x, y, expected) => {
    expect(_ZelvoXRect.pointColorOrWidthRect(x, y, lattice)).toEqual(expected);
  });
});

describe('paper sizes', () => {
  it.each([
    [2, 21000, 29700],
    [7, 42000, 29700],
    [13, 42000, 29700],
    [14, 21000, 29700],
    [1000, 18491.2, 26416],
    [100, 14800, 21000],
    [-1, 14800, 21000],
  ])('lattice %d is %d × %d', (lattice, width, height) => {
    expect(paperSizeForLatticeType(lattice)).toEqual({ width, height });
  });

  it('lattice 1001 is one double step below 18694.4 wide', () => {
    const { width } = paperSizeForLatticeType(1001);
    expect(width).toBe(18694.399999999998);
    expect(width).toBeLessThan(18694.4);
  });
});
