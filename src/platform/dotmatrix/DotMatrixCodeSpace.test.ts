import { describe, expect, it } from 'vitest';
import {
  LATTICE_BANDS,
  decodeOnFamily,
  printOnFamily,
  printPosition,
  printedSheetSize,
  type CodeFamily,
} from './DotMatrixCodeSpace';
import { createStandInDotMatrixLibrary } from './StandInDotMatrixLibrary';

const read = (bytes: Uint8Array) => {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    x: v.getFloat64(0, true),
    y: v.getFloat64(8, true),
    page: v.getBigInt64(16, true),
    lattice: v.getInt32(40, true),
  };
};

function openDecoder(parseA5 = true) {
  const lib = createStandInDotMatrixLibrary().open('libZelvoDotMatrix.so');
  const instance = lib.lookup('CreateDotMatrixPenInstance')();
  if (parseA5) lib.lookup('SetParseZlvA5')(instance, true);
  const parse = lib.lookup('ParseMatrixPage');
  return (family: number, x: number, y: number) => read(parse(instance, x, y, 1, family, 1) as Uint8Array);
}

describe('stand-in decoder over the printed code space', () => {
  const pages = [1, 2, 999, 1000, 1001, 9999, 950, 960, 967, 989, 1056, 4960, 4977, 100001, 100299, 28337179];
  const families: CodeFamily[] = [0, 1, 2];

  it.each(LATTICE_BANDS.map((t) => [t]))(
    'reads back every family and page printed on lattice type %i',
    (lattice) => {
      const decode = openDecoder();
      const size = printedSheetSize(lattice);
      for (const family of families) {
        for (const page of pages) {
          const px = size.width - 0.5;
          const py = size.height / 3;
          const raw = printOnFamily(family, lattice, page, px, py);
          const got = decode(family, raw.x, raw.y);
          expect({ page: Number(got.page), lattice: got.lattice }).toEqual({ page, lattice });
          expect(got.x).toBeCloseTo(px, 4);
          expect(got.y).toBeCloseTo(py, 4);
        }
      }
    },
  );

  it('decodes nothing in a gutter, before the origin or in another family', () => {
    const decode = openDecoder();
    const onA4 = printOnFamily(0, 14, 3, 100, 100);
    expect(decode(0, onA4.x + 21000, onA4.y).page).toBe(0n); // right of the A4 sheet, inside its cell
    expect(decode(0, onA4.x, onA4.y + 29700).page).toBe(0n); // below it
    expect(decode(1, onA4.x, onA4.y).page).toBe(0n); // the oid4_12 camera reads no page there
    expect(decode(2, -5, 10).page).toBe(0n);
    const miss = decode(9, onA4.x, onA4.y);
    expect([miss.page, miss.lattice, miss.x, miss.y]).toEqual([0n, 0, onA4.x, onA4.y]);
  });

  it('reads the A5 sheet (lattice type 100) only with ZlvA5 parsing switched on', () => {
    const raw = printOnFamily(0, 100, 7, 500, 500);
    expect(openDecoder(false)(0, raw.x, raw.y).page).toBe(0n);
    expect(openDecoder(true)(0, raw.x, raw.y).page).toBe(7n);
  });

  it('refuses to print outside a sheet or on an unknown paper kind', () => {
    expect(() => printOnFamily(0, 14, 1, 21000, 0)).toThrow(RangeError);
    expect(() => printOnFamily(0, 14, 0, 10, 10)).toThrow(RangeError);
    expect(() => printOnFamily(0, 77, 1, 10, 10)).toThrow(/lattice type 77/);
    expect(() => printPosition(2, 1000, 191, 10, 10)).toThrow(RangeError);
  });

  it('loads only by its file name and resolves only its three functions', () => {
    expect(() => createStandInDotMatrixLibrary().open('libOther.so')).toThrow(/libOther\.so/);
    expect(() => createStandInDotMatrixLibrary({ missing: true }).open('libZelvoDotMatrix.so')).toThrow();
    const lib = createStandInDotMatrixLibrary().open('libZelvoDotMatrix.so');
    expect(() => lib.lookup('FreeDotMatrixPenInstance')).toThrow(/undefined symbol/);
    expect(() => lib.lookup('ParseMatrixPage')(0x1, 0, 0, 1, 0, 1)).toThrow(/instance/);
  });

  it('keeps decode-on-family a true inverse at cell boundaries', () => {
    expect(decodeOnFamily(0, 0, 0, true)).toEqual({ x: 0, y: 0, page: 1, latticeType: 1 });
    const lastColumn = printOnFamily(2, 2, 1000, 0, 0);
    expect(decodeOnFamily(2, lastColumn.x, lastColumn.y, true)?.page).toBe(1000);
    const nextRow = printOnFamily(2, 2, 1001, 0, 0);
    expect(decodeOnFamily(2, nextRow.x, nextRow.y, true)).toMatchObject({ page: 1001, latticeType: 2 });
  });
});
