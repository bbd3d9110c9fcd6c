import { DotMatrixDecodeType } from '../enums/DotMatrixDecodeType';
import { penLinkSlot } from '../device/penLinkSlot';
import type { st_dmpen_page_point_data } from './st_dmpen_page_point_data';
import type { ZlvDotmatrixDecodeFFI, DecoderInstance } from './ZlvDotmatrixDecodeFFI';

/** One native decoder instance. */
export class DotmatrixDecoder {
  /** The app's pen link's binding to the decoder library. */
  static get _lib(): ZlvDotmatrixDecodeFFI {
    return penLinkSlot.current.dotMatrix;
  }
  /** Decodes through `binding` from now on (null: a fresh one over the platform's library). */
  static set _lib(binding: ZlvDotmatrixDecodeFFI | null) {
    penLinkSlot.current.useDotMatrix(binding);
  }

  constructor(
    readonly instance: DecoderInstance,
    private readonly lib: ZlvDotmatrixDecodeFFI = DotmatrixDecoder._lib,
  ) {}

  /** Creates a native instance through the app's binding. */
  static create(): DotmatrixDecoder {
    const lib = DotmatrixDecoder._lib;
    return new DotmatrixDecoder(lib.CreateDotMatrixPenInstance(), lib);
  }

  set isParseZlvA5(_enable: boolean) {
    if (this.instance === null || this.instance === undefined) return;
    this.lib.SetParseZlvA5(this.instance);
  }

  parseMatrixPage(decodeType: DotMatrixDecodeType, x: number, y: number): st_dmpen_page_point_data {
    return this.lib.ParseMatrixPage(this.instance, decodeType, x, y);
  }
}
