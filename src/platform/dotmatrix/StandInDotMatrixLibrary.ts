// Stand-in for the native dot-matrix decoder library: the same three C functions, answering
// from the code-space layout of DotMatrixCodeSpace.
import type { DotMatrixLibrary, NativeFunction, NativeLibrary } from '../Platform';
import { decodeOnFamily, type CodeFamily } from './DotMatrixCodeSpace';

export const DOT_MATRIX_LIBRARY_FILE = 'libZelvoDotMatrix.so';

/** Size of st_dmpen_page_point_data. */
export const PAGE_POINT_DATA_SIZE = 96;

/**
 * st_dmpen_page_point_data, little-endian:
 *   0 float64 x on the page      8 float64 y on the page     16 int64 page (0 = not decoded)
 *  24 float64 raw x             32 float64 raw y              40 int32 lattice type
 *  44 int32 code family         48–95 zero
 */
export function writePagePointData(
  decoded: { x: number; y: number; page: number; latticeType: number } | null,
  rawX: number,
  rawY: number,
  family: number,
): Uint8Array {
  const bytes = new Uint8Array(PAGE_POINT_DATA_SIZE);
  const view = new DataView(bytes.buffer);
  view.setFloat64(0, decoded ? decoded.x : rawX, true);
  view.setFloat64(8, decoded ? decoded.y : rawY, true);
  view.setBigInt64(16, BigInt(decoded ? decoded.page : 0), true);
  view.setFloat64(24, rawX, true);
  view.setFloat64(32, rawY, true);
  view.setInt32(40, decoded ? decoded.latticeType : 0, true);
  view.setInt32(44, family, true);
  return bytes;
}

interface DecoderInstance {
  parseA5: boolean;
}

export interface StandInDotMatrixOptions {
  /** Simulate a missing library: open() throws like the dynamic loader. */
  missing?: boolean;
}

export interface StandInDotMatrixLibrary extends DotMatrixLibrary {
  /** Calls made to the native functions, for tests: [symbol, ...arguments]. */
  readonly calls: unknown[][];
}

export function createStandInDotMatrixLibrary(
  options: StandInDotMatrixOptions = {},
): StandInDotMatrixLibrary {
  const instances = new Map<number, DecoderInstance>();
  const calls: unknown[][] = [];
  let nextHandle = 0x1000;

  const instanceOf = (handle: unknown): DecoderInstance => {
    const instance = typeof handle === 'number' ? instances.get(handle) : undefined;
    if (!instance) throw new Error('invalid decoder instance');
    return instance;
  };

  const functions: Record<string, NativeFunction> = {
    CreateDotMatrixPenInstance: () => {
      calls.push(['CreateDotMatrixPenInstance']);
      const handle = (nextHandle += 0x10);
      instances.set(handle, { parseA5: false });
      return handle;
    },
    SetParseZlvA5: (handle, enable) => {
      calls.push(['SetParseZlvA5', handle, enable]);
      instanceOf(handle).parseA5 = enable === true;
      return undefined;
    },
    ParseMatrixPage: (handle, x, y, first, family, last) => {
      calls.push(['ParseMatrixPage', handle, x, y, first, family, last]);
      const instance = instanceOf(handle);
      const rawX = Number(x);
      const rawY = Number(y);
      const code = Number(family);
      const decoded =
        code === 0 || code === 1 || code === 2
          ? decodeOnFamily(code as CodeFamily, rawX, rawY, instance.parseA5)
          : null;
      return writePagePointData(decoded, rawX, rawY, code);
    },
  };

  const library: NativeLibrary = {
    lookup(symbol) {
      const fn = functions[symbol];
      if (!fn) throw new Error(`undefined symbol: ${symbol}`);
      return fn;
    },
  };

  return {
    calls,
    open(fileName) {
      if (options.missing || fileName !== DOT_MATRIX_LIBRARY_FILE) {
        throw new Error(`Failed to load dynamic library '${fileName}': cannot open shared object file`);
      }
      return library;
    },
  };
}
