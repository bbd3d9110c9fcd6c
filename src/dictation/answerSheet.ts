// The answer sheet: three cells of 200 × 100 per row of 120, on a dashed grey grid.
import { AppColors } from '../shell';
import { argbToCss, rect, type Canvas2D, type Rect, type Size } from '../canvas';

export const SHEET_WIDTH = 660;
const ROW = 120;
const CELL_LEFTS = [10, 230, 450] as const;
const GRID_XS = [3, 220, 440, 657] as const;

/** 660 wide, one row of 120 per started group of three words plus one. */
export function sheetSize(wordCount: number): Size {
  return { width: SHEET_WIDTH, height: Math.trunc(wordCount / 3) * ROW + ROW };
}

/** The cell of word `index` (counted from 0). */
export function sheetCell(index: number): Rect {
  return rect(CELL_LEFTS[index % 3]!, 10 + ROW * Math.trunc(index / 3), 200, 100);
}

/** The dashed grid: 3 long every 6 units, stroke 1. */
export function drawSheetGrid(canvas: Canvas2D, wordCount: number): void {
  const { width, height } = sheetSize(wordCount);
  canvas.strokeStyle = argbToCss(AppColors.grey99);
  canvas.lineWidth = 1;
  canvas.setLineDash([3, 3]);
  canvas.beginPath();
  for (const x of GRID_XS) {
    canvas.moveTo(x, 0);
    canvas.lineTo(x, height);
  }
  const rows = [...Array.from({ length: Math.trunc(wordCount / 3) + 1 }, (_, i) => 3 + ROW * i), height - 3];
  for (const y of rows) {
    canvas.moveTo(0, y);
    canvas.lineTo(width, y);
  }
  canvas.stroke();
  canvas.setLineDash([]);
}
