// Recognition of one page: thin the strokes, recognise them in one batch request, show and
// copy the text, and write it into a PDF that the share button hands on. The text can be
// corrected: the correction is kept with the page, indexed for search at once, and shown the
// next time instead of a new recognition.
import { pageSessions, type PageSessions } from '../capture';
import {
  deviceRecognition,
  failureOf,
  hwrCanvasConfig,
  HWRRESTRecognition,
  HWRResult,
  type HWRFailure,
} from '../recognition';
import { indexCorrectedPage } from '../search';
import { Clock, G, Loading, ScreenLogic, tr, logger } from '../shell';
import { TrailType, decodePointsData, getDb, welcomeBlockKey, type BlockEntity } from '../storage';
import { HandwritingHwrState } from './HandwritingHwrState';
import { HwrPdfDocument } from './HwrPdfDocument';
import { hwrPdfPath, pdfFontAsset } from './hwrPdfFile';
import { thinStroke } from './thinStroke';

const log = logger('notepage');

/** The text key of each failure the screen tells of. */
export const hwrFailureText: Record<HWRFailure, string> = {
  nothingWritten: 'hwrNothingWritten',
  unreachable: 'hwrUnreachable',
  keyRefused: 'hwrKeyRefused',
  noKey: 'hwrFailed',
  failed: 'hwrFailed',
};

export class HandwritingHWrLogic extends ScreenLogic {
  readonly state: HandwritingHwrState;
  /** The running recognition (for callers that wait for it). */
  recognizing: Promise<void> | null = null;
  /** The PDF being written. */
  writingPdf: Promise<void> | null = null;
  /** Keeping the corrections typed so far (callers may wait for it). */
  savingCorrection: Promise<void> | null = null;
  /** The newest correction not yet kept; older ones typed meanwhile are skipped. */
  private unsavedCorrection: string | null = null;

  constructor(
    block: BlockEntity,
    private readonly pages: PageSessions = pageSessions,
  ) {
    super();
    this.state = new HandwritingHwrState(block);
  }

  override onInit(): void {
    const state = this.state;
    if (state.currentBlock.blockKey === welcomeBlockKey) {
      state.resultText = state.copyText = tr('welcomeInfo');
      this.update();
      Clock.setTimeout(() => void this.createPdfFile(), 0);
      return;
    }
    this.recognizing = this.showCorrectionOrRecognise();
  }

  /** A page corrected before shows its correction; a new recognition would overwrite it. */
  private async showCorrectionOrRecognise(): Promise<void> {
    const state = this.state;
    let correction: string | null = null;
    try {
      correction = await getDb().searchIndexDao.selectCorrection(state.currentBlock.blockKey);
    } catch (error) {
      log.error('recognition: the corrected text could not be read', error);
    }
    if (correction === null) return this.getTrail();
    if (this.isClosed) return;
    state.resultText = state.copyText = correction;
    state.corrected = true;
    this.update();
    await this.createPdfFile();
  }

  /** The text can be edited once there is one (the welcome text excepted). */
  get canEdit(): boolean {
    return this.state.resultText !== null && this.state.currentBlock.blockKey !== welcomeBlockKey;
  }

  /**
   * The user changed the text: it is what copy, the PDF and search use from now on. Kept with
   * the page in the background, the newest text last.
   */
  editText(text: string): void {
    if (!this.canEdit || text === this.state.resultText) return;
    const state = this.state;
    state.resultText = state.copyText = text;
    state.corrected = true;
    state.savingCorrection = true;
    this.unsavedCorrection = text;
    this.savingCorrection ??= this.keepCorrections();
    this.update();
  }

  private async keepCorrections(): Promise<void> {
    const blockKey = this.state.currentBlock.blockKey;
    while (this.unsavedCorrection !== null) {
      const text = this.unsavedCorrection;
      this.unsavedCorrection = null;
      try {
        await getDb().searchIndexDao.storeCorrection(blockKey, text, Clock.now());
        await indexCorrectedPage(blockKey);
      } catch (error) {
        log.error('recognition: the corrected text could not be kept', error);
      }
    }
    this.savingCorrection = null;
    this.state.savingCorrection = false;
    this.update();
  }

  override onClose(): void {
    Loading.dismiss();
  }

  async getTrail(): Promise<void> {
    const state = this.state;
    state.failure = null;
    state.readOnDevice = false;
    try {
      // The page stays current (a stroke written meanwhile lands on it); no live points here.
      const session = this.pages.open(state.currentBlock);
      session.close();
      state.trails = await session.trails(state.currentBlock.blockKey);
      state.strokes = [];
      for (const trail of state.trails) {
        if (trail.trailType === TrailType.image) continue;
        try {
          state.strokes.push(thinStroke(decodePointsData(trail.pointsData)));
        } catch (error) {
          log.warn('recognition: a stroke is not readable and is left out', error);
        }
      }
    } catch (error) {
      log.error('recognition: the page could not be read', error);
      return;
    }
    if (this.isClosed) return;
    if (state.strokes.length === 0) {
      // Nothing to send: said at once, without asking the service.
      state.failure = 'nothingWritten';
      this.update();
      return;
    }
    this.update();
    Loading.show();
    let text: string;
    try {
      const answer = await HWRRESTRecognition.recognition(
        state.strokes,
        state.hwrServeConfig,
        hwrCanvasConfig,
      );
      text = answer instanceof HWRResult ? answer.label : answer;
    } catch (error) {
      log.error('recognition failed', error);
      const failure = failureOf(error);
      // The service cannot be reached: the page is read on this device, and the screen says so.
      const onDevice = failure === 'unreachable' ? await this.readOnDevice() : null;
      Loading.dismiss();
      if (this.isClosed) return;
      if (onDevice === null) {
        state.failure = failure;
        this.update();
        return;
      }
      text = onDevice;
      state.readOnDevice = true;
    }
    Loading.dismiss();
    if (this.isClosed) return;
    // Corrected while this recognition ran: the correction stays.
    if (state.corrected) return;
    state.resultText = state.copyText = text;
    this.update();
    await this.createPdfFile();
  }

  /** The page's text read on this device, or null when the device cannot read it either. */
  private async readOnDevice(): Promise<string | null> {
    try {
      return await deviceRecognition.recognise(this.state.strokes);
    } catch (error) {
      log.error('recognition on this device failed', error);
      return null;
    }
  }

  /** The failure's text, or null while there is none. */
  get failureText(): string | null {
    const failure = this.state.failure;
    return failure === null ? null : tr(hwrFailureText[failure]);
  }

  /** Reads the page and asks the service again (the retry button). */
  retry(): Promise<void> {
    if (this.state.failure === null) return this.recognizing ?? Promise.resolve();
    this.recognizing = this.getTrail();
    return this.recognizing;
  }

  /** Puts `resultText` on an A4 page in the app's font and saves the document. */
  createPdfFile(): Promise<void> {
    this.writingPdf = (async () => {
      try {
        const font = await G.platform.assets.load(pdfFontAsset);
        const text = this.state.resultText ?? '';
        this.state.document.addTextPage(text, font);
        await this.savePdfFile();
        this.state.pdfText = text;
      } catch (error) {
        log.error('recognition: the PDF could not be written', error);
        this.state.document = new HwrPdfDocument();
      }
    })();
    return this.writingPdf;
  }

  /** Writes `document` to a new file in the documents directory named after the local time. */
  async savePdfFile(): Promise<void> {
    const state = this.state;
    const files = G.platform.files;
    const path = hwrPdfPath(await files.documentsDirectory(), new Date(Clock.now()));
    const bytes = await state.document.save();
    if (await files.exists(path)) await files.deleteFile(path);
    await files.writeFile(path, bytes);
    state.pdfFile = path;
    state.document = new HwrPdfDocument();
    this.update();
  }

  /** The copy button's text: a selected part of the result, or (without a selection) all of it. */
  changeCopy(text: string): void {
    this.state.copyText = text;
    this.update();
  }

  /**
   * A selection change in the result text, as offsets into `resultText`. A collapsed or empty
   * selection means nothing is selected: the copy button then copies the whole result.
   */
  selectionChanged(start: number, end: number): void {
    const text = this.state.resultText;
    if (text === null || !Number.isInteger(start) || !Number.isInteger(end)) return;
    const from = Math.max(0, Math.min(start, end, text.length));
    const to = Math.min(text.length, Math.max(start, end));
    this.changeCopy(from === to ? text : text.slice(from, to));
  }

  async copy(): Promise<void> {
    const text = this.state.copyText;
    try {
      await G.platform.clipboard.setText(text ?? '');
    } catch (error) {
      log.error('recognition: copying to the clipboard failed', error);
      return;
    }
    if (text !== null) Loading.showToast(tr('copySuccess'));
  }

  /** Hands the last PDF written to the share sheet, written again first when the text was
   * edited since; does nothing before the first. */
  async share(): Promise<void> {
    if (this.state.pdfFile === '') return;
    if (this.state.pdfText !== (this.state.resultText ?? '')) {
      await this.writingPdf;
      if (this.state.pdfText !== (this.state.resultText ?? '')) await this.createPdfFile();
    }
    const path = this.state.pdfFile;
    try {
      await G.platform.share.shareFiles([{ path, mimeType: 'application/pdf', name: path.split('/').pop() }]);
    } catch (error) {
      log.error('recognition: sharing the PDF failed', error);
    }
  }
}
