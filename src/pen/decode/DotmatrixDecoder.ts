import { DotMatrixDecodeType } from '../enums/DotMatrixDecodeType';
import type { st_dmpen_page_point_data } from './st_dmpen_page_point_data';
import { ZlvDotmatrixDecodeFFI, type DecoderInstance } from './ZlvDotmatrixDecodeFFI';

/** One native decoder instance. */
export class DotmatrixDecoder {
  private static _shared: ZlvDotmatrixDecodeFFI | null = null;

  /** The binding all decoders share, created on first use. */
  static get _lib(): ZlvDotmatrixDecodeFFI {
    return (DotmatrixDecoder._shared ??= new ZlvDotmatrixDecodeFFI());
  }
  static set _lib(binding: ZlvDotmatrixDecodeFFI | null) {
    DotmatrixDecoder._shared = binding;
  }

  constructor(readonly instance: DecoderInstance) {}

  /** Creates a native instance through the shared binding. */
  static create(): DotmatrixDecoder {
    return new DotmatrixDecoder(DotmatrixDecoder._lib.CreateDotMatrixPenInstance());
  }

  set isParseZlvA5(_enable: boolean) {
    if (this.instance === null || this.instance === undefined) return;
    DotmatrixDecoder._lib.SetParseZlvA5(this.instance);
  }

  parseMatrixPage(decodeType: DotMatrixDecodeType, x: number, y: number): st_dmpen_page_point_data {
    return DotmatrixDecoder._lib.ParseMatrixPage(this.instance, decodeType, x, y);
  }
}
