import type { DotMatrixLibrary, NativeFunction, NativeLibrary } from '../../platform';
import { G } from '../../shell';
import { DotMatrixDecodeType } from '../enums/DotMatrixDecodeType';
import { st_dmpen_page_point_data } from './st_dmpen_page_point_data';

export const DOT_MATRIX_LIBRARY_NAME = 'libZelvoDotMatrix.so';

/** Opaque pointer to a native decoder instance. */
export type DecoderInstance = unknown;

/**
 * Binding to the native decoder library: the library is opened on first use and each
 * function is resolved by name on its first call, then reused.
 */
export class ZlvDotmatrixDecodeFFI {
  private _library: NativeLibrary | null = null;
  private readonly _functions = new Map<string, NativeFunction>();

  /** The loader defaults to the platform's; tests pass their own. */
  constructor(private readonly loader: () => DotMatrixLibrary = () => G.platform.dotMatrix) {}

  private fn(symbol: string): NativeFunction {
    let resolved = this._functions.get(symbol);
    if (!resolved) {
      this._library ??= this.loader().open(DOT_MATRIX_LIBRARY_NAME);
      resolved = this._library.lookup(symbol);
      this._functions.set(symbol, resolved);
    }
    return resolved;
  }

  CreateDotMatrixPenInstance(): DecoderInstance {
    return this.fn('CreateDotMatrixPenInstance')();
  }

  SetParseZlvA5(instance: DecoderInstance): void {
    this.fn('SetParseZlvA5')(instance, true);
  }

  ParseMatrixPage(
    instance: DecoderInstance,
    decodeType: DotMatrixDecodeType,
    x: number,
    y: number,
  ): st_dmpen_page_point_data {
    const bytes = this.fn('ParseMatrixPage')(instance, x, y, 1, decodeType, 1);
    if (!(bytes instanceof Uint8Array)) throw new Error('ParseMatrixPage returned no result structure');
    return new st_dmpen_page_point_data(bytes);
  }
}
