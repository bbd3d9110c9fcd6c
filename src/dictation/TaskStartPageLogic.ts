// The dictation itself: countdown, each word spoken three times within its time, the
// handwriting recognised live and compared with the word, the answer sheet marked.
import {
  ColorFilter,
  LineCanvasPainter,
  PicturePainter,
  releaseImage,
  type CanvasSurface,
  type MemoryImage,
  type Rect,
} from '../canvas';
import { ZelvopenManager, type Offset } from '../pen';
import {
  HWRContentType,
  HWRDefaultSample,
  HWRResult,
  HWRServerConfig,
  HWRServerConnectStatus,
} from '../recognition';
import { Clock, G, Loading, ScreenLogic, type TimerHandle, logger } from '../shell';
import type { AudioPlayer } from '../platform';
import { AiTingxieService, type AiTingxieScreen } from './AiTingxieService';
import { drawSheetGrid, sheetCell, sheetSize } from './answerSheet';
import { newAudioPlayer } from './audioPlayer';
import { CustomAlert } from './CustomAlert';
import { dictateWord } from './dictateWord';
import { DictationRoutes } from './dictationRoutes';
import type { WordItem } from './TaskDetailModel';
import type { TaskResult } from './TaskResult';
import { LINE_BLACK, LINE_GREEN, LINE_RED, TaskStartPageState } from './TaskStartPageState';
import { WordSpeaker } from './WordSpeaker';

const log = logger('dictation');

const TICK_MS = 100;
export const WHEEL_ITEM_HEIGHT = 45;
export const DING = 'lib/assets/audios/ding.mp3';

/** Recognition resources for a word: letters only → "en-letter", anything else → "en-character". */
export function resourcesFor(word: WordItem | undefined): string[] {
  return word && /^[A-Za-z]+$/.test(word.title) ? ['en-letter'] : ['en-character'];
}

/** A word with Chinese characters is read as Chinese, with no English vocabulary. */
export function isChineseWord(word: WordItem | undefined): boolean {
  return !!word && /\p{Script=Han}/u.test(word.title);
}

/** Sets the recognition language and resources for `word`. */
function configureFor(config: HWRServerConfig, word: WordItem | undefined): void {
  if (isChineseWord(word)) {
    config.lang = 'zh_CN';
    config.customResources = null;
  } else {
    config.lang = 'en_US';
    config.customResources = resourcesFor(word);
  }
}

export class TaskStartPageLogic extends ScreenLogic implements AiTingxieScreen {
  readonly state: TaskStartPageState;
  readonly painter = new LineCanvasPainter();
  readonly service: AiTingxieService;
  readonly speaker = new WordSpeaker();
  readonly dingPlayer: AudioPlayer = newAudioPlayer();
  readonly config = new HWRServerConfig({
    contentType: HWRContentType.text,
    defaultSample: HWRDefaultSample.none,
    lang: 'en_US',
    boundingBox: false,
    chars: false,
  });
  ringTimer: TimerHandle | null = null;
  /** The wait for a result still on its way after the word's time. */
  private _resultWait: TimerHandle | null = null;
  sheet: PicturePainter | null = null;
  /** Sheet drawings still under way; the end waits for them. */
  private readonly _sheetWork = new Set<Promise<void>>();

  constructor(words: readonly WordItem[]) {
    super();
    this.state = new TaskStartPageState(words);
    this.service = new AiTingxieService(this, this.painter);
  }

  get currentWord(): WordItem | undefined {
    return this.state.words[this.state.index - 1];
  }

  override onInit(): void {
    void G.platform.wakeLock.enable().catch((error: unknown) => log.info('wake lock failed', error));
    void this.prepareSheet();
    configureFor(this.config, this.currentWord);
    this.config.disableLKText = true;
    this.config.useRESTRecognition = true;
    this.service.hwrServer(this.config);
    void this.service.setupZelvopenSDK();
    this.service.enabled = false;
  }

  /** Needs the connected pen for the paper's proportions; without one there is no sheet. */
  async prepareSheet(): Promise<void> {
    try {
      const device = await ZelvopenManager.connectedDevice();
      if (!device) throw new Error('no pen connected');
      const { width: w, height: h } = device.deviceSize;
      const screenWidth = G.screenWidth();
      const ratio = w > 1 && h > 0 ? h / w : 29700 / 21000;
      this.state.answerSize = { width: screenWidth, height: screenWidth * ratio };
      this.state.clipRect = { left: 0, top: 0, width: screenWidth, height: screenWidth * ratio };
      if (this.state.disposed) return;
      const size = sheetSize(this.state.count);
      const sheet = new PicturePainter(size.width, size.height, G.devicePixelRatio, 0xffffffff);
      sheet.draw((canvas) => drawSheetGrid(canvas, this.state.count));
      this.sheet = sheet;
      this.update();
    } catch (error) {
      log.info('[ai-tingxie] answer sheet not prepared:', error);
    }
  }

  // ---- countdown, speaking, the ring -----------------------------------------------------------

  readyGoDone(): void {
    const s = this.state;
    if (s.disposed) return;
    s.readyDone = true;
    void this.play(500);
    this.circleTimer();
    this.service.enabled = true;
    this.update();
  }

  async play(delay = 100): Promise<void> {
    await Clock.delay(delay);
    const word = this.currentWord;
    if (this.state.disposed || !word) return;
    await this.speaker.speak(word);
  }

  circleTimer(): void {
    this.ringTimer?.cancel();
    const word = this.currentWord;
    const step = 0.1 / Math.max(word?.waitTime ?? 1, 0.1);
    this.ringTimer = Clock.setInterval(() => this._tick(step), TICK_MS);
  }

  private _stopRing(): void {
    this.ringTimer?.cancel();
    this.ringTimer = null;
  }

  private _tick(step: number): void {
    const s = this.state;
    if (s.disposed || this.isClosed) {
      this._stopRing();
      return;
    }
    if (s.progress > 1) {
      this._stopRing();
      void this._timeUp();
      return;
    }
    s.progress += step;
    if (s.progress > 0.33 && s.stage === 1) {
      void this.play();
      s.stage = 2;
    } else if (s.progress > 0.66 && s.stage === 2) {
      void this.play();
      s.stage = 3;
    }
    this.update();
  }

  /**
   * The word's time is over. A stroke under way still belongs to this word: the pen is taken
   * until its lift, and the move to the next word waits for it (and for a result on its way).
   */
  private async _timeUp(): Promise<void> {
    const s = this.state;
    const index = s.index;
    await this.service.stopAtLift();
    if (s.disposed || this.isClosed || s.index !== index) return;
    if (this.service.recognising) {
      // A result may still be on its way: give it five seconds before moving on.
      Loading.show();
      this._resultWait = Clock.setTimeout(() => {
        this._resultWait = null;
        Loading.dismiss();
        if (!s.disposed && s.index === index) this._advance();
      }, 5000);
    } else {
      this._advance();
    }
  }

  private _cancelResultWait(): void {
    if (!this._resultWait) return;
    this._resultWait.cancel();
    this._resultWait = null;
    Loading.dismiss();
  }

  /** Moves on unless a move is already under way. */
  private _advance(): void {
    if (this.state.advancing) return;
    this.state.advancing = true;
    void this.nextWord();
  }

  skip(): void {
    this._advance();
  }

  async nextWord(): Promise<void> {
    const s = this.state;
    if (s.disposed) return;
    this._cancelResultWait();
    if (!s.answeredRight) this.wrongNext();
    if (s.index === s.count) {
      await this.uploadAnswer();
      s.advancing = false;
      return;
    }
    this.service.enabled = true;
    s.answeredRight = true;
    this.clean();
    s.index += 1;
    void this.dingPlayer.playAsset(DING).catch(() => {});
    s.progress = 0;
    s.stage = 1;
    this.circleTimer();
    void this.play(500);
    s.wheelOffset = WHEEL_ITEM_HEIGHT * s.index - WHEEL_ITEM_HEIGHT;
    s.playing = true;
    s.advancing = false;
    this.update();
  }

  /**
   * Clears the answer and opens a new recognition part set up for `forWord`: the word that
   * follows when moving on, the current word when it is written again.
   */
  clean(forWord: WordItem | undefined = this.state.words[this.state.index]): void {
    this.painter.clear();
    configureFor(this.config, forWord);
    this.service.hwrNewPart(this.config);
    this.service.setMaxCanDrawPoint();
    this.state.scale = 1;
    this.update();
  }

  // ---- answers ---------------------------------------------------------------------------------

  onReginaResult(text: HWRResult | string, partId: string): void {
    log.info('[ferrow] onReginaResult:' + (text instanceof HWRResult ? text.label : text));
    const s = this.state;
    if (s.disposed || this.isClosed || typeof text !== 'string') return;
    try {
      const word = this.currentWord;
      if (!word) return;
      if (dictateWord(text) === dictateWord(word.title)) {
        if (partId !== s.lastPartId) {
          s.lastPartId = partId;
          this.answerIsRight(text);
        }
      } else {
        this.answerIsWrong(text);
      }
    } catch (error) {
      log.info('[ai-tingxie] handling a result failed', error);
    }
  }

  answerIsWrong(text: string): void {
    const s = this.state;
    s.answeredRight = false;
    s.lines[s.index - 1] = { title: dictateWord(text), color: LINE_RED };
    s.answers[s.index - 1] = { read: dictateWord(text), right: null };
    this.update();
  }

  answerIsRight(text: string): void {
    const s = this.state;
    if (s.advancing) return;
    s.advancing = true;
    s.answeredRight = true;
    s.lines[s.index - 1] = { title: dictateWord(text), color: LINE_GREEN };
    s.answers[s.index - 1] = { read: dictateWord(text), right: true };
    this.service.enabled = false;
    this.putAnswerOnSheet(s.index - 1, LINE_GREEN);
    this.update();
    Clock.setTimeout(() => void this.nextWord(), 0.2);
  }

  wrongNext(): void {
    const s = this.state;
    const line = s.lines[s.index - 1]!;
    s.lines[s.index - 1] = { title: line.title, color: LINE_RED };
    const answer = s.answers[s.index - 1]!;
    s.answers[s.index - 1] = { read: answer.read, right: false };
    this.putAnswerOnSheet(s.index - 1, LINE_RED);
  }

  /**
   * Draws the answer into word `index`'s cell, tinted. The drawing is taken now, before the
   * next word clears the painter, and placed on the sheet 200 ms later.
   */
  putAnswerOnSheet(index: number, color: number): void {
    const drawn = this.painter.getDrawnImage();
    const clip = this.state.clipRect;
    const work = (async () => {
      const image = await drawn;
      await Clock.delay(200);
      if (!image) return;
      try {
        await this.sheet?.drawImage(
          image,
          sheetCell(index),
          ColorFilter.mode(color, 'srcIn'),
          'contain',
          clip,
        );
      } finally {
        releaseImage(image as CanvasSurface);
      }
    })().catch((error: unknown) => log.info('[ai-tingxie] answer not drawn on the sheet', error));
    this._sheetWork.add(work);
    void work.finally(() => this._sheetWork.delete(work));
  }

  newAnchorPointAndScale(anchor: Offset, rect: Rect, scale: number): void {
    if (this.isClosed) return;
    const s = this.state;
    s.scale = scale;
    s.clipRect = rect;
    s.anchorX = anchor.dx;
    s.anchorY = anchor.dy;
    this.update();
  }

  // ---- bottom bar ------------------------------------------------------------------------------

  rewrite(): void {
    this.clean(this.currentWord);
    const s = this.state;
    s.lines[s.index - 1] = { title: '', color: LINE_BLACK };
    s.answers[s.index - 1] = { read: null, right: null };
    this.update();
  }

  /** Pauses when the ring runs (or `force` is true), else resumes; `force` false only resumes. */
  pause(force?: boolean): void {
    const s = this.state;
    if (s.progress > 1) return;
    if (force === true || (force === undefined && this.ringTimer !== null)) {
      s.playing = false;
      this._stopRing();
      this.speaker.pause();
      this.service.enabled = false;
    } else {
      s.playing = true;
      this.circleTimer();
      this.service.enabled = true;
    }
    this.update();
  }

  async uploadAnswer(): Promise<void> {
    this._stopRing();
    this.service.enabled = false;
    await Clock.delay(300);
    try {
      await Promise.all([...this._sheetWork]);
      const sheet = this.sheet;
      if (!sheet) throw new Error('the answer sheet was not prepared (no pen connected)');
      const image: MemoryImage = await sheet.exportMemoryImage();
      const result: TaskResult = {
        image,
        words: this.state.words.map((word, i) => ({ title: word.title, ...this.state.answers[i]! })),
      };
      G.navigator.until('/');
      void G.navigator.toNamed(DictationRoutes.taskResult, result);
    } catch (error) {
      log.info('[ai-tingxie] showing the result failed', error);
    }
  }

  // ---- recognition connection -------------------------------------------------------------------

  onReginaServerStatusChanged(status: HWRServerConnectStatus): void {
    const s = this.state;
    if (s.disposed || this.isClosed) return;
    if (status === HWRServerConnectStatus.disconnect && s.index !== s.count) {
      s.serverLost = true;
      if (this.ringTimer) this.pause(true);
      if (!s.alertShown) {
        this._askToReconnect();
      }
      this.update();
    } else if (status === HWRServerConnectStatus.connectError && s.serverLost && !s.alertShown) {
      // Reconnecting failed: ask again rather than stay paused with no way on.
      this._askToReconnect();
    } else if (status === HWRServerConnectStatus.ack && s.serverLost) {
      s.serverLost = false;
      s.progress = 0;
      this.pause(false);
      this.rewrite();
    }
  }

  private _askToReconnect(): void {
    const s = this.state;
    s.alertShown = true;
    void CustomAlert.confirm(
      () => {
        s.alertShown = false;
        this.goBack();
      },
      () => {
        s.alertShown = false;
        this.service.hwrServer(this.config);
      },
    );
  }

  goBack(): void {
    this._stopRing();
    G.navigator.back();
  }

  override onClose(): void {
    const s = this.state;
    s.disposed = true;
    void G.platform.wakeLock.disable().catch(() => {});
    this.service.dispose();
    this.speaker.dispose();
    this._stopRing();
    this._cancelResultWait();
    void this.dingPlayer.stop().catch(() => {});
    this.sheet?.dispose();
    this.sheet = null;
  }
}
