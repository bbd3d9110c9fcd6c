import { describe, expect, it } from 'vitest';
import { sheetCell, sheetSize } from './answerSheet';

describe('answer sheet geometry', () => {
  it.each([
    [1, 660, 120],
    [3, 660, 240],
    [6, 660, 360],
    [7, 660, 360],
    [9, 660, 480],
  ])('%i words make a sheet of %i × %i', (n, width, height) => {
    expect(sheetSize(n)).toEqual({ width, height });
  });

  it.each([
    [0, 10, 10],
    [1, 230, 10],
    [2, 450, 10],
    [3, 10, 130],
    [4, 230, 130],
    [8, 450, 250],
  ])('word %i sits in the 200 × 100 cell at (%i, %i)', (i, left, top) => {
    expect(sheetCell(i)).toEqual({ left, top, width: 200, height: 100 });
  });

  it('keeps every cell of 7 words inside the sheet', () => {
    const { width, height } = sheetSize(7);
    for (let i = 0; i < 7; i++) {
      const cell = sheetCell(i);
      expect(cell.left + cell.width).toBeLessThanOrEqual(width);
      expect(cell.top + cell.height).toBeLessThanOrEqual(height);
    }
  });
});
