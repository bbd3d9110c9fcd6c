// The homework screen's logic: lesson start-up with its retry dialog, the live answer, page
// changes, and the submission of the answer with the correction coming back by MQTT message
// or by polling (a star rating per character on the calligraphy page).
import {
  AssetImage,
  ColorFilter,
  MemoryImage,
  NetworkImage,
  PicturePainter,
  rect,
  type CanvasImage,
  type ImageSource,
} from '../canvas';
import {
  DeviceManageService,
  ZelvopenDataCallback,
  ZelvopenManager,
  ZLVDeviceState,
  ZLVPointTouchStatus,
  type ZLVFDevicePoint,
} from '../pen';
import {
  ADialog,
  Clock,
  CorrectSuccessBack,
  G,
  Loading,
  ModalHostStore,
  NextPageWitHomeworkEvent,
  Routes,
  ScreenLogic,
  tr,
  type TimerHandle,
} from '../shell';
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
import { Calligraphy } from './Calligraphy';
import { CalligraphyRequest } from './CalligraphyRequest';
import { STAR_COLOR, starPlacements } from './CalligraphyStars';
import { ClassroomAPIs } from './ClassroomAPIs';
import { classroomPost, isGoodAnswer } from './ClassroomHttp';
import type { ClassroomModel } from './ClassroomModel';
import { ClassroomMqtt } from './ClassroomMqtt';
import { CALLIGRAPHY_PAPER_ID, homeworkUploadFileName, reportedPaperId } from './HomeworkUpload';
import { LoginAiHomework } from './LoginAiHomework';
import { OssUploadOparetion } from './OSSObject';
import { OssUploader } from './OssUploader';
import { StudentInfo, type Student } from './Student';
import { TestPaper } from './TestPaper';
import type { TestPaperPageInfo } from './TestPaperPageInfo';
import { WitHomeworkService } from './WitHomeworkService';

const BLACK = 0xff000000;
const RED = 0xffff0000;
/** The printed area of paper kind 964 cut out of its picture (logical units). */
const PAPER_964_CLIP = rect(0, 0, 2100, 2970);

const UPLOAD_WAIT_TICKS = 10;
const POLL_TICKS = 4;

const step = <T>(run: (done: (value: T) => void) => unknown) => new Promise<T>((resolve) => void run(resolve));

/** The text "img" of the first element of a correction answer's "data", if any. */
function correctedImageOf(answer: unknown): string | null {
  const data = (answer as { data?: unknown }).data;
  if (!Array.isArray(data)) return null;
  const first: unknown = data[0];
  const img = first && typeof first === 'object' ? (first as { img?: unknown }).img : undefined;
  return typeof img === 'string' ? img : null;
}

export class AiCanvasPageLogic extends ScreenLogic {
  readonly state: AiCanvasPageState;
  classroom: ClassroomModel | null = null;
  dataTool: AiHomeworkDataTool | undefined;
  testPaper = new TestPaper();
  taskId = '';
  extId = '';
  groupId = '';
  student: Student | undefined;
  paperId = 960;
  currentStudent = 0;
  uploadWaitTimer: TimerHandle | null = null;
  idsWaitTimer: TimerHandle | null = null;
  correctPollTimer: TimerHandle | null = null;
  calligraphyPollTimer: TimerHandle | null = null;
  correctPollCount = 0;
  calligraphyPollCount = 0;
  uploadWaitCount = 0;
  calligraphyShown = false;
  calligraphyDone = false;
  calligraphySubmitted = false;
  readonly dialogWasOpen: boolean;
  imageQueue: [ImageSource, boolean][] = [];
  imageBusy = false;
  /** Bumped by each start-up run, so the steps of an abandoned run stop. */
  private _startupRun = 0;
  /** Page position of the latest touching point: where a lift's closing record goes. */
  private _lastOffset = { dx: 0, dy: 0 };
  private _starImages = new Map<string, Promise<CanvasImage>>();
  /** An answer was handed in and its correction has not been shown (or given up on) yet. */
  private _submitted = false;
  /** A correction's picture is loading: a second copy of it (poll or message) is not taken. */
  private _correcting = false;
  /** Watches for a pen connected after the screen opened. */
  private _penWatch: ZelvopenDataCallback | null = null;
  private _pictureWaiters = new Map<[ImageSource, boolean], (shown: boolean) => void>();

  constructor(point: ZLVFDevicePoint, insets?: SafeAreaInsets) {
    super();
    this.state = new AiCanvasPageState(point, insets);
    this.dialogWasOpen = ADialog.hasOpenDialog || ModalHostStore.get().some((modal) => !modal.closing);
  }

  get page(): number {
    return this.state.point.page ?? 0;
  }

  get showCalligraphyResult(): boolean {
    return this.state.interactType === 9 ? this.calligraphyShown : false;
  }

  private get _decodeType() {
    return DeviceManageService._decodeType;
  }

  // ---- opening and closing ----------------------------------------------------------------

  override onInit(): void {
    void G.platform.wakeLock.enable().catch((error) => console.warn('wake lock not taken', error));
    console.log('当前页码-----' + this.page);
    if (isPracticePage(this.page, this._decodeType)) {
      this.state.submitStr = '完成';
      this.initDeviceAndCanvas();
      this.update();
    } else {
      void this.logInTeacherAccount();
      this.parseInteractType(this.state.point);
    }
    this.backgroundImage();
    this.state.correctBack = this.keep(G.eventBus.on(CorrectSuccessBack, (event) => this._onCorrectionMessage(event.data)));
    this.state.joinOtherWork = this.keep(G.eventBus.on(NextPageWitHomeworkEvent, (event) => this._onNextPage(event.point)));
    this._penWatch = new ZelvopenDataCallback({
      getDeviceState: (state) => {
        if (state === ZLVDeviceState.connected && !this.isClosed) this.initDeviceAndCanvas();
      },
    });
  }

  override onClose(): void {
    this.state.correctBack?.cancel();
    this.state.joinOtherWork?.cancel();
    this._penWatch?.dispose();
    this._penWatch = null;
    this.state.painter.clear();
    void G.platform.wakeLock.disable().catch((error) => console.warn('wake lock not released', error));
    WitHomeworkService.livePointListener = null;
    WitHomeworkService.exitWitHomework();
    if (this.state.submitStr === '提交' && this.extId !== '') {
      void this.stopTask();
      ClassroomMqtt.disconnect();
    }
    this._startupRun++;
    for (const timer of [this.uploadWaitTimer, this.idsWaitTimer, this.correctPollTimer, this.calligraphyPollTimer]) {
      timer?.cancel();
    }
    this.uploadWaitTimer = this.idsWaitTimer = this.correctPollTimer = this.calligraphyPollTimer = null;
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
      Loading.showToast('设备未连接');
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
    WitHomeworkService._setScenePointBoundSize({ width: state.canvasWidth, height: state.canvasHeight });
    state.painter.lineColor = state.submitStr === '提交' ? BLACK : RED;
    WitHomeworkService.livePointListener = (x, y, width, status, page, _lattice, point) =>
      this.onLivePoint(x, y, width, status, page, point);
  }

  onLivePoint(x: number, y: number, width: number, status: ZLVPointTouchStatus, page: number, point: ZLVFDevicePoint): void {
    const touching = point.s === 17;
    // A lift or hover point carries no page position; its closing record goes where the stroke ended.
    const offset = touching
      ? { dx: point.x ?? 0, dy: (point.y ?? 0) - (page === LESSON_PAGE_ANYWHERE ? 600 : 0) }
      : this._lastOffset;
    if (touching) this._lastOffset = offset;
    console.debug(`智慧作业 笔迹：${status} ${page} (${offset.dx}, ${offset.dy}) - (${point.x}, ${point.y}) `);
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

  /** True while `run` is the latest start-up of an open screen. */
  private _current(run: number): boolean {
    return run === this._startupRun && !this.isClosed;
  }

  async logInTeacherAccount(): Promise<void> {
    const run = ++this._startupRun;
    this.state.submitStr = '提交';
    this.initDeviceAndCanvas();
    const account = WitHomeworkService.getTeacherAccount(this.page);
    console.log('当前账号---' + account);
    const [ok, message] = await step<[boolean, string]>((d) => LoginAiHomework.instance.login(account, (...a) => d(a)));
    console.log(message);
    if (!this._current(run)) return;
    if (!ok) return this.failureReload();
    const classes = await step<ClassroomModel[]>((d) => LoginAiHomework.instance.teacher.getClassrooms(d));
    if (!this._current(run)) return;
    const classroom = classes[0] ?? null;
    this.classroom = classroom;
    if (!classroom) return;
    await this.startClass(classroom, run);
  }

  async startClass(classroom: ClassroomModel, run = this._startupRun): Promise<void> {
    const [ok, runningRecordId, runningClassId] = await step<[boolean, number | null, number | null]>((d) =>
      classroom.startClass((...a) => d(a)),
    );
    if (!this._current(run)) return;
    if (!ok) {
      if (runningRecordId === null || runningClassId === null) return;
      // Take over the lesson that is already running.
      classroom.classId = runningClassId;
      classroom.classRecordId = runningRecordId;
    }
    const students = await step<Student[]>((d) => classroom.getStudents(d));
    if (!this._current(run)) return;
    const student = students[this.currentStudent];
    if (!student) return;
    this.student = student;
    this.extId = student.studentId;
    await this.enterClass(classroom, students, run);
  }

  async enterClass(classroom: ClassroomModel, students: Student[], run = this._startupRun): Promise<void> {
    const failed = (name: string) => {
      console.log('启动失败,请重试' + name);
      if (this._current(run)) this.failureReload();
    };
    if (!(await step<boolean>((d) => ClassroomMqtt.getMqttKey(d)))) return failed('getMqttKey');
    if (!this._current(run)) return;
    if (!(await step<boolean>((d) => ClassroomMqtt.createGroup(d)))) return failed('createGroup');
    if (!this._current(run)) return;
    if (!(await step<boolean>((d) => ClassroomMqtt.joinGroup(students, d)))) return failed('joinGroup');
    if (!this._current(run)) return;
    const info = await step<Parameters<typeof ClassroomMqtt.mqttConnect>[0] | null>((d) =>
      ClassroomMqtt.getGroupInfo((_ok, i) => d(i)),
    );
    if (!info) return failed('getGroupInfo');
    if (!this._current(run)) return;
    ClassroomMqtt.mqttConnect(info);
    this.groupId = ClassroomMqtt.groupId;
    await this.addTask(classroom, run);
  }

  async addTask(classroom: ClassroomModel, run = this._startupRun): Promise<void> {
    const type = String(this.state.interactType);
    const ok = await step<boolean>((d) => classroom.interactStart(type, this.isDemoPaper(this.state.point), d));
    if (!this._current(run)) return;
    if (!ok) return this.failureReload();
    this.taskId = classroom.taskId;
    this.update();
    await this.handleCurrentPageUpdate(run);
  }

  async handleCurrentPageUpdate(run = this._startupRun): Promise<void> {
    if (this.paperId === 424) return;
    const paperId = this.paperId;
    const [ok, info] = await step<[boolean, TestPaperPageInfo | null]>((d) =>
      this.testPaper.getPageInfo(paperId, (...a) => d(a)),
    );
    if (!this._current(run)) return;
    if (ok) {
      console.log('✅ 获取 page info: ' + (info ? info.pageCode : null));
      if (info) this.student?.pageInfos.set(paperId, info);
    } else {
      console.log('❌  load page info fail');
      this.failureReload();
    }
  }

  /** The retry dialog; not shown when another dialog was open as the screen opened. */
  failureReload(): void {
    if (this.isClosed) return;
    // A submission waiting for the lesson ids is withdrawn: the answer stays for the next one.
    if (this.idsWaitTimer) {
      this.idsWaitTimer.cancel();
      this.idsWaitTimer = null;
      this._endSubmission(null);
    }
    if (this.dialogWasOpen) return;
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
      console.debug(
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
          console.warn('homework page picture not shown', error);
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
    if (state.interactType === 9) {
      this.calligraphyShown = false;
      this.calligraphyDone = false;
      this.calligraphySubmitted = false;
    }
    this.parseInteractType(q);
    state.painter.clear();
    state.picturePainter.clean();
    // The answer on screen is gone with the page, so its file goes too.
    this.dataTool?.clean();
    WitHomeworkService.livePointListener = null;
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
    if (this.extId !== '') {
      ClassroomMqtt.disconnect();
      void this.stopTask();
    }
    // The ids belong to the lesson being left; a submission now waits for the new ones.
    this.taskId = this.extId = this.groupId = '';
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
      Loading.showToast('请先书写答案后再点击提交');
      return;
    }
    if (this.state.interactType === 9) {
      this.calligraphySubmitted = true;
      void this.stopTask(true);
      return;
    }
    this.correctUploadFile();
  }

  private get _idsReady(): boolean {
    return this.taskId !== '' && this.extId !== '' && this.groupId !== '';
  }

  correctUploadFile(): void {
    WitHomeworkService.penEnabled = false;
    this._submitted = true;
    Loading.show({ status: '批改中...' });
    if (this._idsReady) {
      void this.uploadOss();
      return;
    }
    this.idsWaitTimer?.cancel();
    this.idsWaitTimer = Clock.setInterval(() => {
      if (!this._idsReady) return;
      this.idsWaitTimer?.cancel();
      this.idsWaitTimer = null;
      this.keep(Clock.setTimeout(() => void this.uploadOss(), 1000));
    }, 1000);
  }

  /** The submission is over without a correction: the pen writes again, the answer stays. */
  private _endSubmission(toast: string | null): void {
    this._submitted = false;
    WitHomeworkService.penEnabled = true;
    Loading.dismiss();
    if (toast !== null) Loading.showToast(toast);
    this.update();
  }

  async uploadOss(): Promise<void> {
    if (this.isClosed) return;
    const name = homeworkUploadFileName(this.taskId, this.extId, this.paperId, this.groupId, this.state.interactType);
    const bytes = this.dataTool ? this.dataTool.data.slice() : new Uint8Array(0);
    // The platform would correct an empty file as a blank answer.
    if (bytes.length === 0) return this._endSubmission('请先书写答案后再点击提交');
    try {
      const started = await OssUploader.instance.uploadFile(new OssUploadOparetion(bytes, name, 'class-trails-file', 'file', 'rbp'));
      if (!started) throw new Error(tr('answerUploadFailed'));
    } catch (error) {
      if (this.isClosed) return;
      this._endSubmission(error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.isClosed) return;
    void OssUploader.instance.lastTransfer.then((stored) => {
      if (stored === null && this._submitted && !this._correcting && !this.isClosed) {
        this._cancelCorrectionTimers();
        this._endSubmission(tr('answerUploadFailed'));
      }
    });
    this.uploadWaitTimer?.cancel();
    this.uploadWaitTimer = Clock.setInterval(() => {
      this.uploadWaitCount += 1;
      if (this.uploadWaitCount < UPLOAD_WAIT_TICKS) return;
      this.uploadWaitTimer?.cancel();
      this.uploadWaitTimer = null;
      this.uploadWaitCount = 0;
      void this.getCorrectResult();
    }, 1000);
  }

  private async _queryCorrection(): Promise<unknown> {
    return classroomPost(ClassroomAPIs.getPageCorrectResult, { taskId: this.taskId, studentIds: [this.extId] });
  }

  async getCorrectResult(): Promise<void> {
    let img: string | null = null;
    try {
      const answer = await this._queryCorrection();
      if (isGoodAnswer(answer)) {
        console.log('correct result', (answer as { data?: unknown }).data);
        img = correctedImageOf(answer);
      }
    } catch (error) {
      console.warn('correction query failed', (error as Error).message);
    }
    if (this.isClosed || !this._submitted) return;
    if (img === null) return this.loopQuery();
    this.correctSuccess(img);
  }

  loopQuery(): void {
    this.correctPollTimer?.cancel();
    this.correctPollCount = 0;
    this.correctPollTimer = Clock.setInterval(() => {
      void this._queryCorrection().then(
        (answer) => {
          const img = isGoodAnswer(answer) ? correctedImageOf(answer) : null;
          // A late answer still counts, unless a correction is already shown.
          if (img !== null) this.correctSuccess(img);
        },
        (error) => console.warn('correction poll failed', (error as Error).message),
      );
      this.correctPollCount += 1;
      if (this.correctPollCount < POLL_TICKS) return;
      Loading.dismiss();
      Loading.showToast('批改超时');
      this.correctPollTimer?.cancel();
      this.correctPollTimer = null;
      this.correctPollCount = 0;
    }, 4000);
  }

  private _cancelCorrectionTimers(): void {
    this.uploadWaitTimer?.cancel();
    this.uploadWaitTimer = null;
    this.uploadWaitCount = 0;
    this.correctPollTimer?.cancel();
    this.correctPollTimer = null;
    this.correctPollCount = 0;
  }

  /** A correction found by the query or by polling. */
  correctSuccess(img: string): void {
    void this._takeCorrection(img);
  }

  /**
   * Shows a correction. Success is claimed, and the answer cleared, only once the corrected
   * picture is on screen; a picture that cannot be loaded leaves the answer for another try.
   */
  private async _takeCorrection(img: string): Promise<void> {
    if (this.isClosed || this._correcting || this.state.backResult || !this._submitted) return;
    this._correcting = true;
    this._cancelCorrectionTimers();
    const shown = await this.getCurrentBackgroundImage(new NetworkImage(img), true);
    this._correcting = false;
    if (this.isClosed) return;
    if (!shown) {
      console.warn('corrected page picture not loaded', img);
      this._endSubmission(tr('correctionPictureFailed'));
      return;
    }
    this._submitted = false;
    Loading.dismiss();
    if (this.state.interactType !== 9) void this.stopTask();
    Loading.showToast('批改成功');
    this.state.backResult = true;
    this.state.painter.clear();
    this.dataTool?.clean();
    this.update();
    // The stars come whichever way the corrected page came (message or polling).
    if (this.state.interactType === 9) void this.getCalligraphyStar(this.taskId);
    else WitHomeworkService.penEnabled = true;
  }

  private _onCorrectionMessage(message: Record<string, unknown>): void {
    const img = message.CorrectImage;
    if (typeof img !== 'string') {
      console.warn('correction message without "CorrectImage" ignored');
      return;
    }
    // The group's topic carries the corrections of every task and student of the class.
    if (message.taskId !== this.taskId || message.studentId !== this.extId || this.taskId === '' || !this._submitted) {
      console.warn(
        `correction message for task ${String(message.taskId)}, student ${String(message.studentId)} ignored` +
          ` (this screen: task ${this.taskId || '-'}, student ${this.extId || '-'}, ${this._submitted ? 'submitted' : 'nothing submitted'})`,
      );
      return;
    }
    void this._takeCorrection(img);
  }

  /** `handingIn`: ended by the calligraphy submit, so the upload follows (not when the page is left). */
  async stopTask(handingIn = false): Promise<void> {
    const classroom = this.classroom;
    if (!classroom) return;
    const type = this.state.interactType;
    const answers = type === 9 ? [new StudentInfo(this.extId, '')] : [];
    const paperId = reportedPaperId(this.paperId, type);
    const [ok, reported] = await step<[boolean, number]>((d) => classroom.interactEnd(answers, [], paperId, (...a) => d(a)));
    if (!handingIn || reported !== CALLIGRAPHY_PAPER_ID || this.calligraphyDone || !this.calligraphySubmitted || this.isClosed) return;
    if (ok) {
      console.log('中文练字-结束任务完成 是否成功：' + true);
      this.correctUploadFile();
      return;
    }
    // Nothing was uploaded: say so, and let the student hand the answer in again.
    this.calligraphySubmitted = false;
    const again = await ADialog.showDialog(
      ADialog.confirmDialogWidget(tr('cancelFunction'), tr('重试'), tr('calligraphyEndFailed'), tr('tip')),
    );
    if (again && !this.isClosed) this.onPressSubmitButton();
  }

  // ---- calligraphy stars ------------------------------------------------------------------

  async getCalligraphyStar(taskId: string): Promise<void> {
    Loading.show({ status: '查询批改详情...' });
    const [ok, results] = await step<[boolean, Calligraphy[]]>((d) =>
      CalligraphyRequest.getCalligraphyResult(taskId, this.extId, (...a) => d(a)),
    );
    if (this.isClosed) return;
    if (!ok) return this.loopQueryChineseDetail();
    WitHomeworkService.penEnabled = true;
    const handled = this.parseResult(results);
    this.calligraphyShown = true;
    this.calligraphyDone = true;
    // No rating of this student yet: ask again rather than leave the indicator up.
    if (!handled && !this.calligraphyPollTimer) this.loopQueryChineseDetail();
    this.update();
  }

  loopQueryChineseDetail(): void {
    this.calligraphyPollTimer?.cancel();
    this.calligraphyPollCount = 0;
    this.calligraphyPollTimer = Clock.setInterval(() => {
      void classroomPost(ClassroomAPIs.getWordsCorrectDetail, CalligraphyRequest.body(this.taskId, this.extId)).then(
        (answer) => {
          if (this.isClosed) return;
          WitHomeworkService.penEnabled = true;
          console.debug('getCalligraphyResult response ', answer);
          if (answer.code !== 1) return;
          try {
            this.parseResult(Calligraphy.fromList(answer.data));
            this.calligraphyShown = true;
            this.update();
          } catch (error) {
            console.warn('calligraphy answer unreadable', (error as Error).message);
          }
        },
        (error) => console.warn('calligraphy poll failed', (error as Error).message),
      );
      this.calligraphyPollCount += 1;
      if (this.calligraphyPollCount < POLL_TICKS) return;
      WitHomeworkService.penEnabled = true;
      Loading.dismiss();
      Loading.showToast('查询练字批改详情超时');
      this.clearChineseTimer();
    }, 4000);
  }

  clearChineseTimer(): void {
    Loading.dismiss();
    this.calligraphyDone = true;
    this.calligraphyPollTimer?.cancel();
    this.calligraphyPollTimer = null;
    this.calligraphyPollCount = 0;
  }

  /** Draws the ratings of this student; true when one of them was handled. */
  parseResult(results: Calligraphy[]): boolean {
    let handled = false;
    for (const r of results) {
      console.debug(`parseResult ${this.extId} == ${r.extId} ${this.extId === r.extId}`);
      if (r.extId !== this.extId) continue;
      const calligraphies = this.student?.calligraphies ?? new Map<number, Calligraphy>();
      const stored = calligraphies.get(r.pageId);
      if (!stored) {
        console.debug(`parseResult ${r.extId}: calligraphy.words.isNotEmpty ${r.words.length > 0}`);
        if (r.words.length === 0) {
          if (!this.calligraphyPollTimer) this.loopQueryChineseDetail();
          handled = true;
          break;
        }
        calligraphies.set(r.pageId, r);
        void this.drawCalligraphyScore(r);
        console.debug('绘制中文批改详情2');
        Loading.dismiss();
        if (this.calligraphyPollTimer) {
          this.calligraphyDone = true;
          this.calligraphyPollTimer.cancel();
          this.calligraphyPollTimer = null;
          this.calligraphyPollCount = 0;
        }
      } else {
        if (r.words.length === 0 || r.words.length === stored.words.length) continue;
        calligraphies.set(r.pageId, r);
        void this.drawCalligraphyScore(r);
        console.debug('绘制中文批改详情');
      }
      handled = true;
      this.update();
    }
    return handled;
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
        console.warn('star not drawn', error);
      }
    }
    this.update();
  }
}
