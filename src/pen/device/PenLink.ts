// The app's link to the pen SDK: the host API it calls, the one receiver of the SDK's callbacks
// (the connection and sync flags, the listeners) and the dot-matrix decoder library that turns
// raw positions into pages. Built by the app's services over the pen channel; disposing it
// leaves the channel and forgets the listeners.
import { PenChannel } from '../codec/PenChannel';
import type { BinaryMessenger } from '../codec/BinaryMessenger';
import { ZelvopenHostApi } from '../codec/ZelvopenHostApi';
import { DotmatrixDecoder } from '../decode/DotmatrixDecoder';
import { ZlvDotmatrixDecodeFFI } from '../decode/ZlvDotmatrixDecodeFFI';
import { ZelvopenDataCallbackManager } from './ZelvopenDataCallbackManager';

export interface PenLinkOptions {
  /** The channel to the SDK (by default the one the pen channel has at each call). */
  messenger?: BinaryMessenger;
  /** The decoder library's binding (by default over the platform's library, opened on first use). */
  dotMatrix?: ZlvDotmatrixDecodeFFI;
}

export class PenLink {
  readonly host: ZelvopenHostApi;
  readonly callbacks = new ZelvopenDataCallbackManager();
  private _dotMatrix: ZlvDotmatrixDecodeFFI;
  /** The page decoder's native instance, made with the first page decoded. */
  private _pageDecoder: DotmatrixDecoder | null = null;

  constructor(options: PenLinkOptions = {}) {
    this.host = new ZelvopenHostApi(options.messenger ?? PenChannel.current);
    this._dotMatrix = options.dotMatrix ?? new ZlvDotmatrixDecodeFFI();
  }

  get dotMatrix(): ZlvDotmatrixDecodeFFI {
    return this._dotMatrix;
  }

  /** Decodes through `binding` from now on (null: a fresh one over the platform's library). */
  useDotMatrix(binding: ZlvDotmatrixDecodeFFI | null): void {
    this._dotMatrix = binding ?? new ZlvDotmatrixDecodeFFI();
    this._pageDecoder = null;
  }

  /** The decoder instance page positions are read with (A5 parsing on). */
  pageDecoder(): DotmatrixDecoder {
    if (this._pageDecoder) return this._pageDecoder;
    const decoder = new DotmatrixDecoder(this._dotMatrix.CreateDotMatrixPenInstance(), this._dotMatrix);
    decoder.isParseZlvA5 = true;
    this._pageDecoder = decoder;
    return decoder;
  }

  /** Forgets the page decoder's instance, so the next page decoded makes one again. */
  forgetPageDecoder(): void {
    this._pageDecoder = null;
  }

  dispose(): void {
    this.callbacks.clear();
    this._pageDecoder = null;
  }
}
