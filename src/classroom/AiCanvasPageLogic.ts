// The homework screen's logic: the live answer, page pictures and page changes, the start-up
// retry dialog, the submit button and the calligraphy stars. The lesson itself (login,
// start-up, hand-in, correction, ratings) runs in its HomeworkSession.
import {
  AssetImage,
  ColorFilter,
  MemoryImage,
  NetworkImage,
  PicturePainter,
  PageViewport,
  paperRectOnCanvas,
  rect,
  type CanvasImage,
  type ImageSource,
} from '../canvas';
import {
  DeviceManageService,
  isTouching,
  ZelvopenDataCallback,
  ZelvopenManager,
  ZLVDeviceState,
  ZLVPointTouchStatus,
  type ZLVFDevicePoint,
} from '../pen';
import { ADialog, Clock, G, Loading, Routes, ScreenLogic, tr, type TimerHandle, logger } from '../shell';
import { ModalHostStore } from '../shell/screens';
import { NextPageWitHomeworkEvent } from '../capture';
import { AiCanvasPageState, type SafeAreaInsets } from './AiCanvasPageState';
import {
  homeworkPageLook,
  interactTypeOf,
  isDemoPaper as isDemoPage,
  isPracticePage,
  demoPaperLook,
  LESSON_PAGE_ANYWHERE,
} from './AiCanvasPageBackground';
import { AiHomeworkDataTool } from './AiHomeworkDataTool';
import type { Calligraphy } from './Calligraphy';
import { STAR_COLOR, starPlacements } from './CalligraphyStars';
import type { ClassroomModel } from './ClassroomModel';
import { HomeworkSession } from './HomeworkSession';
import { homeworkSessionDeps, type HomeworkSessionDeps } from './HomeworkSessionDeps';
import type { HomeworkSessionHost } from './HomeworkSessionHost';
import type { Student } from './Student';
import type { TestPaper } from './TestPaper';
import { HOMEWORK_SHEET, WitHomeworkService, type HomeworkPaperListener } from './WitHomeworkService';
import { homeworkText } from './homeworkTexts';
import { homeworkStatus, type HomeworkStatus } from './homeworkStatus';

const log = logger('classroom');

const BLACK = 0xff000000;
const RED = 0xffff0000;
/** The printed area of paper kind 964 cut out of its picture (logical units). */
const PAPER_964_CLIP = rect(0, 0, 2100, 2970);

export class AiCanvasPageLogic extends ScreenLogic {
  readonly state: AiCanvasPageState;
  /** The lesson: login, start-up, hand-in, correction and stars. */
  readonly session: HomeworkSession;
  dataTool: AiHomeworkDataTool | undefined;
  paperId = 960;
  currentStudent = 0;
  readonly dialogWasOpen: boolean;
  imageQueue: [ImageSource, boolean][] = [];
  imageBusy = false;
  /** Page position of the latest touching point: where a lift's closing record goes. */
  private _lastOffset = { dx: 0, dy: 0 };
  private _starImages = new Map<string, Promise<CanvasImage>>();
  /** Watches for a pen connected after the screen opened. */
  private _penWatch: ZelvopenDataCallback | null = null;
  /** The corrected page picture on screen, once one is. */
  private _shownCorrection: string | null = null;
  private _pictureWaiters = new Map<[ImageSource, boolean], (shown: boolean) => void>();

  constructor(
    point: ZLVFDevicePoint,
    insets?: SafeAreaInsets,
    deps: HomeworkSessionDeps = homeworkSessionDeps(),
  ) {
    super();
    this.state = new AiCanvasPageState(point, insets);
    this.dialogWasOpen = ADialog.hasOpenDialog || ModalHostStore.get().some((modal) => !modal.closing);
    this.session = new HomeworkSession(deps, this._sessionHost());
  }

  private _sessionHost(): HomeworkSessionHost {
    return {
      lessonPage: () => ({
        page: this.page,
        interactType: this.state.interactType,
        paperId: this.paperId,
        currentStudent: this.currentStudent,
        demoPaper: this.isDemoPaper(this.state.point),
      }),
      answer: () => (this.dataTool ? this.dataTool.data.slice() : new Uint8Array(0)),
      correctionShown: () => this.state.backResult,
      showCorrectedPage: async (img) => {
        const shown = await this.getCurrentBackgroundImage(new NetworkImage(img), true);
        if (shown) this._shownCorrection = img;
        return shown;
      },
      corrected: () => {
        if (this._shownCorrection)
          void WitHomeworkService.correctedPages.remember(this.state.point, this._shownCorrection);
        this.state.backResult = true;
        this.state.painter.clear();
        this.dataTool?.clean();
        this.update();
      },
      drawStars: (result) => this.drawCalligraphyScore(result),
      startupFailed: () => this._showRetryDialog(),
      calligraphyEndFailed: () => void this._offerCalligraphyRetry(),
      showLoading: (status) => Loading.show({ status }),
      dismissLoading: () => Loading.dismiss(),
      toast: (text) => Loading.showToast(text),
      changed: () => this.update(),
    };
  }

  // The lesson's fields, read where the screen and its callers expect them.
  get classroom(): ClassroomModel | null {
    return this.session.classroom;
  }
  get testPaper(): TestPaper {
    return this.session.testPaper;
  }
  get taskId(): string {
    return this.session.taskId;
  }
  get extId(): string {
    return this.session.extId;
  }
  get groupId(): string {
    return this.session.groupId;
  }
  get student(): Student | undefined {
    return this.session.student;
  }
  get uploadWaitTimer(): TimerHandle | null {
    return this.session.uploadWaitTimer;
  }
  get idsWaitTimer(): TimerHandle | null {
    return this.session.idsWaitTimer;
  }
  get correctPollTimer(): TimerHandle | null {
    return this.session.correctPollTimer;
  }
  get calligraphyPollTimer(): TimerHandle | null {
    return this.session.rating.calligraphyPollTimer;
  }
  get correctPollCount(): number {
    return this.session.correctPollCount;
  }
  get calligraphyPollCount(): number {
    return this.session.rating.calligraphyPollCount;
  }
  get uploadWaitCount(): number {
    return this.session.uploadWaitCount;
  }
  get calligraphyShown(): boolean {
    return this.session.rating.calligraphyShown;
  }
  get calligraphyDone(): boolean {
    return this.session.rating.calligraphyDone;
  }
  get calligraphySubmitted(): boolean {
    return this.session.calligraphySubmitted;
  }

  get page(): number {
    return this.state.point.page ?? 0;
  }

  /** Where this page stands: practice, not handed in, being corrected, timed out, corrected. */
  get homeworkStatus(): HomeworkStatus {
    return homeworkStatus({
      practice: this.state.submitStr === '完成',
      corrected: this.state.backResult,
      submitted: this.session.submitted,
      timedOut: this.session.correctionTimedOut,
    });
  }

  get showCalligraphyResult(): boolean {
    return this.state.interactType === 9 ? this.calligraphyShown : false;
  }

  private get _decodeType() {
    return DeviceManageService._decodeType;
  }

  // ---- opening and closing ----------------------------------------------------------------

  override onInit(): void {
    void G.platform.wakeLock.enable().catch((error) => log.warn('wake lock not taken', error));
    log.info('当前页码-----' + this.page);
    if (isPracticePage(this.page, this._decodeType)) {
      this.state.submitStr = '完成';
      this.initDeviceAndCanvas();
      this.update();
    } else {
      void this.logInTeacherAccount();
      this.parseInteractType(this.state.point);
    }
    this.backgroundImage();
    void this._showKeptCorrection();
    this.state.correctBack = this.keep(this.session.listen());
    this.state.joinOtherWork = this.keep(
      G.eventBus.on(NextPageWitHomeworkEvent, (event) => this._onNextPage(event.point)),
    );
    this._penWatch = new ZelvopenDataCallback({
      getDeviceState: (state) => {
        if (state === ZLVDeviceState.connected && !this.isClosed) this.initDeviceAndCanvas();
      },
    });
  }

  /** A sheet corrected earlier (in this run or before a restart) opens with its correction. */
  private async _showKeptCorrection(): Promise<void> {
    const page = this.state.point;
    const img = await WitHomeworkService.correctedPages.of(page);
    if (!img || this.isClosed || this.state.point !== page || this.state.backResult) return;
    const shown = await this.getCurrentBackgroundImage(new NetworkImage(img), true);
    if (!shown || this.isClosed || this.state.point !== page) return;
    this._shownCorrection = img;
    this.state.backResult = true;
    this.update();
  }

  override onClose(): void {
    this.state.correctBack?.cancel();
    this.state.joinOtherWork?.cancel();
    this._penWatch?.dispose();
    this._penWatch = null;
    this.state.painter.clear();
    void G.platform.wakeLock.disable().catch((error) => log.warn('wake lock not released', error));
    WitHomeworkService.paperPointListener = null;
    WitHomeworkService.exitWitHomework();
    this.session.close(this.state.submitStr === '提交');
    // A "correcting" indicator must not outlive the screen it belongs to.
    Loading.dismiss();
    this.state.retryDialogOpen = false;
  }

  // ---- pen and drawing area ---------------------------------------------------------------

  initDeviceAndCanvas(): void {
    Clock.setTimeout(() => void this._initDevice(), 0);
  }

  private async _initDevice(): Promise<void> {
    if (this.isClosed || !ZelvopenManager.isConnected) return;
    const device = await ZelvopenManager.connectedDevice();
    if (this.isClosed) return;
    if (!device) {
      Loading.showToast(homeworkText('penNotConnected'));
      return;
    }
    // The answer written so far survives a start-up retry and a pen that reconnects.
    if (!this.dataTool) this.setDeviceType(device.coordinateSystem);
    this.setupCanvasInfo();
  }

  setDeviceType(coordinateSystem: number | null): void {
    this.dataTool = new AiHomeworkDataTool(coordinateSystem);
  }

  setupCanvasInfo(): void {
    const state = this.state;
    const area = { width: state.canvasWidth, height: state.canvasHeight };
    if (this.viewport) this.viewport.screen = area;
    else this.viewport = new PageViewport(HOMEWORK_SHEET, area);
    state.painter.lineColor = state.submitStr === '提交' ? BLACK : RED;
    WitHomeworkService.paperPointListener = this._paperPoint;
  }

  /** The homework sheet → this screen's page; made at the first set-up, then follows its size. */
  viewport: PageViewport | null = null;

  private readonly _paperPoint: HomeworkPaperListener = ({ x, y, width, status, page, record }) => {
    const viewport = this.viewport;
    if (!viewport) return;
    const at = viewport.convert({ dx: x, dy: y });
    this.onLivePoint(at.dx, at.dy, viewport.convertWidth(width), status, page, record);
  };

  /**
   * The screen's body was laid out at a new size (the window resized or turned, the virtual
   * paper's sheet opened, closed or dragged): the page fits the new room, and the answer
   * written so far moves with the sheet under it.
   */
  resizeCanvas(size: { width: number; height: number }): void {
    const state = this.state;
    if (size.width <= 0 || size.height <= 0) return;
    if (Math.abs(size.width - state.canvasWidth) < 0.5 && Math.abs(size.height - state.canvasHeight) < 0.5)
      return;
    state.canvasWidth = size.width;
    state.canvasHeight = size.height;
    const viewport = this.viewport;
    if (!this.isClosed && viewport && WitHomeworkService.paperPointListener === this._paperPoint) {
      const before = paperRectOnCanvas(viewport);
      viewport.screen = size;
      state.painter.remap(before, paperRectOnCanvas(viewport));
    }
    state.zoomController.scaleAndTransform();
    this.update();
  }

  onLivePoint(
    x: number,
    y: number,
    width: number,
    status: ZLVPointTouchStatus,
    page: number,
    point: ZLVFDevicePoint,
  ): void {
    const touching = isTouching(point.s);
    // A lift or hover point carries no page position; its closing record goes where the stroke ended.
    const offset = touching
      ? { dx: point.x ?? 0, dy: (point.y ?? 0) - (page === LESSON_PAGE_ANYWHERE ? 600 : 0) }
      : this._lastOffset;
    if (touching) this._lastOffset = offset;
    log.debug(`智慧作业 笔迹：${status} ${page} (${offset.dx}, ${offset.dy}) - (${point.x}, ${point.y}) `);
    if (this.showCalligraphyResult) return;
    const painter = this.state.painter;
    const screenY = page === LESSON_PAGE_ANYWHERE ? y - 10 : y;
    if (status === ZLVPointTouchStatus.begin) {
      painter.newLine();
      painter.drawPoint(x, screenY, width);
    } else if (status === ZLVPointTouchStatus.move) {
      painter.drawPoint(x, screenY, width);
    }
    const tool = this.dataTool;
    if (!tool) return;
    const s = point.s ?? 0;
    switch (status) {
      case ZLVPointTouchStatus.begin:
        tool.newTrail();
        tool.addPoint(offset, 1024, s);
        break;
      case ZLVPointTouchStatus.move:
        tool.addPoint(offset, 1024, s);
        break;
      case ZLVPointTouchStatus.end:
      case ZLVPointTouchStatus.leave:
        tool.addDividePoint();
        tool.addPoint(offset, 0, s);
        break;
      case ZLVPointTouchStatus.suspend:
        tool.addDividePoint();
        break;
    }
  }

  // ---- lesson start-up --------------------------------------------------------------------

  logInTeacherAccount(): Promise<void> {
    this.state.submitStr = '提交';
    this.initDeviceAndCanvas();
    return this.session.logInTeacherAccount();
  }

  startClass(classroom: ClassroomModel, run?: number): Promise<void> {
    return this.session.startClass(classroom, run);
  }

  enterClass(classroom: ClassroomModel, students: Student[], run?: number): Promise<void> {
    return this.session.enterClass(classroom, students, run);
  }

  addTask(classroom: ClassroomModel, run?: number): Promise<void> {
    return this.session.addTask(classroom, run);
  }

  handleCurrentPageUpdate(run?: number): Promise<void> {
    return this.session.handleCurrentPageUpdate(run);
  }

  /** The retry dialog; not shown when another dialog was open as the screen opened. */
  failureReload(): void {
    this.session.failureReload();
  }

  private _showRetryDialog(): void {
    if (this.isClosed || this.dialogWasOpen) return;
    this.state.retryDialogOpen = true;
    this.update();
  }

  /** "退出": back to the home screen. */
  onRetryExit(): void {
    this.state.retryDialogOpen = false;
    this.update();
    G.navigator.until(Routes.home);
  }

  /** "重试": the whole start-up again. */
  onRetry(): void {
    this.state.retryDialogOpen = false;
    this.update();
    void this.logInTeacherAccount();
  }

  // ---- page kinds and backgrounds ---------------------------------------------------------

  backgroundImage(): void {
    const look = homeworkPageLook(this.page, this._decodeType);
    if (look.imgStr !== null) this.state.imgStr = look.imgStr;
    if (look.paperId !== null) this.paperId = look.paperId;
    if (look.currentStudent !== null) this.currentStudent = look.currentStudent;
    if (look.vPage !== undefined) {
      log.debug(
        `witHomework: backgroundImage ${this.page}, vPage ${look.vPage}, case: ${look.kind}, currentStudent:${this.currentStudent}`,
      );
    }
    if (look.imgStr !== null) void this.getCurrentBackgroundImage(new AssetImage(look.imgStr), false);
  }

  updateDemoPaperInfo(page: number): void {
    const look = demoPaperLook(page);
    this.state.imgStr = look.imgStr!;
    this.paperId = look.paperId!;
    this.currentStudent = look.currentStudent!;
  }

  parseInteractType(point: ZLVFDevicePoint): void {
    this.state.interactType = interactTypeOf(point.page ?? 0);
  }

  isDemoPaper(point: ZLVFDevicePoint): boolean {
    return isDemoPage(point.page ?? 0);
  }

  /**
   * Background changes run one at a time, in the order asked for; a failed one lets the next
   * run. Resolves with whether this picture was put on screen.
   */
  getCurrentBackgroundImage(source: ImageSource, overlay: boolean): Promise<boolean> {
    const entry: [ImageSource, boolean] = [source, overlay];
    const shown = new Promise<boolean>((resolve) => this._pictureWaiters.set(entry, resolve));
    this.imageQueue.push(entry);
    if (!this.imageBusy) void this._runImageQueue();
    return shown;
  }

  private async _runImageQueue(): Promise<void> {
    this.imageBusy = true;
    try {
      for (let next = this.imageQueue.shift(); next; next = this.imageQueue.shift()) {
        let shown = false;
        try {
          shown = await this._applyBackground(next[0], next[1]);
        } catch (error) {
          log.warn('homework page picture not shown', error);
        }
        this._pictureWaiters.get(next)?.(shown);
        this._pictureWaiters.delete(next);
      }
    } finally {
      this.imageBusy = false;
    }
  }

  private async _applyBackground(source: ImageSource, overlay: boolean): Promise<boolean> {
    const ratio = G.devicePixelRatio;
    let image: MemoryImage;
    if (this.paperId === 964 && !overlay) {
      image = await PicturePainter.clipImageProvider(PAPER_964_CLIP, source, ratio);
    } else {
      const { bytes } = await source.resolve();
      image = new MemoryImage(bytes, ratio);
    }
    if (this.isClosed) return false;
    this.state.pageImage = image;
    this.update();
    return true;
  }

  changePage(q: ZLVFDevicePoint): void {
    const state = this.state;
    if (state.interactType === 9) this.session.resetCalligraphy();
    this.parseInteractType(q);
    state.painter.clear();
    state.picturePainter.clean();
    // The answer on screen is gone with the page, so its file goes too.
    this.dataTool?.clean();
    WitHomeworkService.paperPointListener = null;
    state.point = q;
    state.backResult = false;
    state.pageImage = null;
    this.backgroundImage();
    this.update();
  }

  private _onNextPage(q: ZLVFDevicePoint): void {
    if (q.page === this.state.point.page) return;
    if ((q.page ?? 0) < WitHomeworkService.kTeacherCorrectPageEnd) {
      this.changePage(q);
      this.state.submitStr = '完成';
      this.initDeviceAndCanvas();
      return;
    }
    this.session.leaveLesson();
    this.changePage(q);
    void this.logInTeacherAccount();
  }

  // ---- submission ---------------------------------------------------------------------------

  onPressSubmitButton(): void {
    if (this.state.submitStr === '完成') {
      G.navigator.back();
      return;
    }
    if (!this.dataTool || this.dataTool.isEmpty) {
      Loading.showToast(homeworkText('writeFirst'));
      return;
    }
    this.session.submit();
  }

  correctUploadFile(): void {
    this.session.correctUploadFile();
  }

  uploadOss(): Promise<void> {
    return this.session.uploadOss();
  }

  getCorrectResult(): Promise<void> {
    return this.session.getCorrectResult();
  }

  loopQuery(): void {
    this.session.loopQuery();
  }

  /** A correction found by the query or by polling. */
  correctSuccess(img: string): void {
    this.session.correctSuccess(img);
  }

  /** `handingIn`: ended by the calligraphy submit, so the upload follows (not when the page is left). */
  stopTask(handingIn = false): Promise<void> {
    return this.session.stopTask(handingIn);
  }

  /** Nothing was uploaded: say so, and let the student hand the answer in again. */
  private async _offerCalligraphyRetry(): Promise<void> {
    const again = await ADialog.showDialog(
      ADialog.confirmDialogWidget(tr('cancelFunction'), tr('重试'), tr('calligraphyEndFailed'), tr('tip')),
    );
    if (again && !this.isClosed) this.onPressSubmitButton();
  }

  // ---- calligraphy stars ------------------------------------------------------------------

  getCalligraphyStar(taskId: string): Promise<void> {
    return this.session.rating.getCalligraphyStar(taskId);
  }

  loopQueryChineseDetail(): void {
    this.session.rating.loopQueryChineseDetail();
  }

  clearChineseTimer(): void {
    this.session.rating.clearChineseTimer();
  }

  /** Draws the ratings of this student; true when one of them was handled. */
  parseResult(results: Calligraphy[]): boolean {
    return this.session.rating.parseResult(results);
  }

  private _starImage(asset: string): Promise<CanvasImage> {
    let image = this._starImages.get(asset);
    if (!image) {
      image = PicturePainter.getImageInfo(new AssetImage(asset), 1).then((info) => info.image);
      image.catch(() => this._starImages.delete(asset));
      this._starImages.set(asset, image);
    }
    return image;
  }

  async drawCalligraphyScore(r: Calligraphy): Promise<void> {
    const painter = this.state.picturePainter;
    const tint = ColorFilter.mode(STAR_COLOR, 'srcIn');
    for (const star of starPlacements(r, painter.width, painter.height)) {
      try {
        const image = await this._starImage(star.asset);
        await painter.drawImage(image, rect(star.left, star.top, star.width, star.height), tint);
      } catch (error) {
        log.warn('star not drawn', error);
      }
    }
    this.update();
  }
}
