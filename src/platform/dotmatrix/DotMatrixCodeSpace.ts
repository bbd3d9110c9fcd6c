// The layout of the printed position code, shared by the stand-in decoder (code space → page)
// and the simulated pen (page → code space). All lengths are hundredths of a millimetre, the
// unit of the app's paper coordinates, so a decoded position on a page is directly a paper
// position. The full layout is described in sim/README.md.

/** Code family passed to ParseMatrixPage (0 = oid3s, 1 = oid4_12, 2 = oid4_16). */
export type CodeFamily = 0 | 1 | 2;

/** Sheet size of each paper kind as printed (width, height). */
export function printedSheetSize(latticeType: number): { width: number; height: number } {
  switch (latticeType) {
    case 2:
    case 14:
      return { width: 21000, height: 29700 };
    case 7:
    case 13:
      return { width: 42000, height: 29700 };
    case 1000:
      return { width: DJ_PAGE_WIDTH, height: DJ_FRW_PAGE_HEIGHT };
    case 1001:
      return { width: FRW_PAGE_WIDTH, height: DJ_FRW_PAGE_HEIGHT };
    default:
      return { width: 14800, height: 21000 };
  }
}

/** Paper kinds that have a band in every family's code space, in band order. */
export const LATTICE_BANDS: readonly number[] = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 100, 1000, 1001,
];

/** Every page cell is 430 × 310 mm: room for the largest sheet (420 × 297) plus a gutter. */
export const CELL_WIDTH = 43000;
export const CELL_HEIGHT = 31000;
/** Pages per row of a band. */
export const PAGES_PER_ROW = 1000;
/** Width of one family's code space; the families sit side by side along x. */
export const FAMILY_WIDTH = CELL_WIDTH * PAGES_PER_ROW;
/** x origin of each family; oid4_16 starts far right of the two type-C papers below. */
export const FAMILY_ORIGIN_X: Record<CodeFamily, number> = { 0: 0, 1: 50_000_000, 2: 100_000_000 };

/** Lattice type 100 (the A5 sheet) decodes only with the "ZlvA5" parsing switched on. */
export const A5_LATTICE_TYPE = 100;

// The two type-C papers whose pages the app computes itself: 190 pages side by side.
export const DJ_PAGE_WIDTH = 728 * 25.4;
export const FRW_PAGE_WIDTH = 736 * 25.4;
export const DJ_FRW_PAGE_HEIGHT = 26416;
export const DJ_FRW_PAGES = 190;

export interface CodePosition {
  x: number;
  y: number;
}

export interface DecodedPage {
  x: number;
  y: number;
  page: number;
  latticeType: number;
}

function checkOnSheet(latticeType: number, paperX: number, paperY: number): void {
  const size = printedSheetSize(latticeType);
  if (!(paperX >= 0 && paperX < size.width && paperY >= 0 && paperY < size.height)) {
    throw new RangeError(
      `position (${paperX}, ${paperY}) lies outside a ${size.width} × ${size.height} sheet`,
    );
  }
}

/** Code-space position of a paper position on a page of one code family. */
export function printOnFamily(
  family: CodeFamily,
  latticeType: number,
  page: number,
  paperX: number,
  paperY: number,
): CodePosition {
  const band = LATTICE_BANDS.indexOf(latticeType);
  if (band < 0) throw new RangeError(`no printed code for lattice type ${latticeType}`);
  if (!Number.isInteger(page) || page < 1) throw new RangeError(`page ${page} cannot be printed`);
  checkOnSheet(latticeType, paperX, paperY);
  const index = page - 1;
  const column = index % PAGES_PER_ROW;
  const row = Math.floor(index / PAGES_PER_ROW);
  return {
    x: FAMILY_ORIGIN_X[family] + column * CELL_WIDTH + paperX,
    y: (row * LATTICE_BANDS.length + band) * CELL_HEIGHT + paperY,
  };
}

/** Inverse of printOnFamily; null where no page is printed (gutters, outside the family, A5 when off). */
export function decodeOnFamily(
  family: CodeFamily,
  x: number,
  y: number,
  parseA5: boolean,
): DecodedPage | null {
  const localX = x - FAMILY_ORIGIN_X[family];
  if (!(localX >= 0 && localX < FAMILY_WIDTH && y >= 0 && Number.isFinite(y))) return null;
  const column = Math.floor(localX / CELL_WIDTH);
  const cellRow = Math.floor(y / CELL_HEIGHT);
  const band = cellRow % LATTICE_BANDS.length;
  const row = Math.floor(cellRow / LATTICE_BANDS.length);
  const latticeType = LATTICE_BANDS[band]!;
  if (latticeType === A5_LATTICE_TYPE && !parseA5) return null;
  const paperX = localX - column * CELL_WIDTH;
  const paperY = y - cellRow * CELL_HEIGHT;
  const size = printedSheetSize(latticeType);
  if (paperX >= size.width || paperY >= size.height) return null;
  const page = row * PAGES_PER_ROW + column + 1;
  if (!Number.isSafeInteger(page)) return null;
  return { x: paperX, y: paperY, page, latticeType };
}

/** Code-space position on the two type-C papers (lattice types 1000 and 1001), pages 1–190. */
export function printOnTypeCPaper(
  latticeType: 1000 | 1001,
  page: number,
  paperX: number,
  paperY: number,
): CodePosition {
  if (!Number.isInteger(page) || page < 1 || page > DJ_FRW_PAGES) {
    throw new RangeError(`page ${page} is not printed on lattice type ${latticeType}`);
  }
  checkOnSheet(latticeType, paperX, paperY);
  const width = latticeType === 1000 ? DJ_PAGE_WIDTH : FRW_PAGE_WIDTH;
  return {
    x: (page - 1) * width + paperX,
    y: latticeType === 1000 ? paperY : DJ_FRW_PAGE_HEIGHT + paperY,
  };
}

/**
 * Code-space position the camera of a pen with the given decode type code reads at a paper
 * position: type A (0) reads oid3s, type B (1) oid4_12, the others oid4_16; type C (2) reads
 * lattice types 1000 and 1001 in their own region.
 */
export function printPosition(
  decodeType: number,
  latticeType: number,
  page: number,
  paperX: number,
  paperY: number,
): CodePosition {
  if (decodeType === 2 && (latticeType === 1000 || latticeType === 1001)) {
    return printOnTypeCPaper(latticeType, page, paperX, paperY);
  }
  return printOnFamily(codeFamilyForDecodeType(decodeType), latticeType, page, paperX, paperY);
}

export function codeFamilyForDecodeType(decodeType: number): CodeFamily {
  if (decodeType === 0) return 0;
  if (decodeType === 1) return 1;
  return 2;
}
