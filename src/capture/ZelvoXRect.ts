// The printed tool strips: colour and width cells in paper coordinates. Right and bottom
// edges are exclusive.
export interface ToolChoice {
  color: number | null;
  width: number | null;
}

interface Cell {
  left: number;
  right: number;
  value: number;
}

interface Strip {
  left: number;
  top: number;
  right: number;
  bottom: number;
  cells: Cell[];
}

interface Sheet {
  colorStrip: Strip;
  widthStrip: Strip;
}

const A4: Sheet = {
  colorStrip: {
    left: 500,
    top: 27000,
    right: 8100,
    bottom: 28900,
    cells: [
      { left: 500, right: 3000, value: 0xff151515 },
      { left: 3000, right: 4400, value: 0xfff8374c },
      { left: 4400, right: 6500, value: 0xff65de6b },
      { left: 6500, right: 8100, value: 0xff2c84ff },
    ],
  },
  widthStrip: {
    left: 16200,
    top: 27300,
    right: 20300,
    bottom: 29000,
    cells: [
      { left: 16200, right: 17700, value: 30 },
      { left: 17700, right: 19000, value: 50 },
      { left: 19000, right: 20300, value: 80 },
    ],
  },
};

const A5: Sheet = {
  colorStrip: {
    left: 4400,
    top: 20250,
    right: 9700,
    bottom: 21000,
    cells: [
      { left: 4400, right: 5600, value: 0xff151515 },
      { left: 5900, right: 6800, value: 0xfff8374c },
      { left: 7100, right: 8400, value: 0xff65de6b },
      { left: 8700, right: 9700, value: 0xff2c84ff },
    ],
  },
  widthStrip: {
    left: 10400,
    top: 20250,
    right: 13100,
    bottom: 21000,
    cells: [
      { left: 10400, right: 11100, value: 30 },
      { left: 11400, right: 12100, value: 50 },
      { left: 12400, right: 13100, value: 80 },
    ],
  },
};

/** The tool strips of both sheets, for drawing the printed backgrounds. */
export const toolStrips = { a4: A4, a5: A5 } as const;

function inStrip(strip: Strip, x: number, y: number): boolean {
  return strip.left <= x && x < strip.right && strip.top <= y && y < strip.bottom;
}

function cellValue(strip: Strip, x: number): number | null {
  for (const cell of strip.cells) if (cell.left <= x && x < cell.right) return cell.value;
  return null;
}

function choose(sheet: Sheet, x: number, y: number): ToolChoice | null {
  if (inStrip(sheet.colorStrip, x, y)) {
    const color = cellValue(sheet.colorStrip, x);
    return color === null ? null : { color, width: null };
  }
  if (inStrip(sheet.widthStrip, x, y)) {
    const width = cellValue(sheet.widthStrip, x);
    return width === null ? null : { color: null, width };
  }
  return null;
}

export const _ZelvoXRect = {
  pointInA4ColorOrWidthRect: (x: number, y: number): ToolChoice | null => choose(A4, x, y),
  pointInA5ColorOrWidthRect: (x: number, y: number): ToolChoice | null => choose(A5, x, y),
  pointColorOrWidthRect(x: number, y: number, latticeType: number): ToolChoice | null {
    return latticeType === 100 ? choose(A5, x, y) : choose(A4, x, y);
  },
};
