// What the recognition screen shows, owned by its logic.
import { HWRServerConfig, type HWRFailure, type HWRStrokeInput } from '../recognition';
import type { BlockEntity, TrailEntity } from '../storage';
import { HwrPdfDocument } from './HwrPdfDocument';

export class HandwritingHwrState {
  currentBlock: BlockEntity;
  hwrServeConfig = new HWRServerConfig({ lang: 'zh_CN' });
  trails: TrailEntity[] = [];
  /** The thinned strokes sent for recognition, one per point trail, paper units. */
  strokes: HWRStrokeInput[] = [];
  resultText: string | null = null;
  /** Why there is no result: each failure has its own message and a retry. */
  failure: HWRFailure | null = null;
  /** The service could not be reached and the text was read on this device. */
  readOnDevice = false;
  /** What the copy button copies: the whole result, or the current selection. */
  copyText: string | null = null;
  document = new HwrPdfDocument();
  /** Path of the last PDF written; "" before the first. */
  pdfFile = '';
  /** The text the last PDF holds (the share button writes a new one after an edit). */
  pdfText: string | null = null;
  /** `resultText` is the user's correction (kept with the page) rather than a recognition. */
  corrected = false;
  /** A correction is being kept. */
  savingCorrection = false;

  constructor(block: BlockEntity) {
    this.currentBlock = block;
  }
}
