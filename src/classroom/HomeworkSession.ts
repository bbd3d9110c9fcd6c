// One homework lesson of a screen: teacher login, lesson start-up, the hand-in of the answer,
// the correction coming back by MQTT message or by polling, then the calligraphy ratings.
// Each start-up run has a number; the steps of an abandoned run stop.
import { CorrectSuccessBack, tr, type Subscription, type TimerHandle, logger } from '../shell';
import { CalligraphyRating } from './CalligraphyRating';
import { ClassroomAPIs } from './ClassroomAPIs';
import { isGoodAnswer } from './ClassroomHttp';
import type { ClassroomModel } from './ClassroomModel';
import { CALLIGRAPHY_PAPER_ID, homeworkUploadFileName, reportedPaperId } from './HomeworkUpload';
import type { HomeworkSessionDeps } from './HomeworkSessionDeps';
import type { HomeworkSessionHost } from './HomeworkSessionHost';
import { OssUploadOparetion } from './OSSObject';
import { StudentInfo, type Student } from './Student';
import { TestPaper } from './TestPaper';
import type { TestPaperPageInfo } from './TestPaperPageInfo';
import { completion } from './completion';
import { homeworkText } from './homeworkTexts';

const log = logger('classroom');

const UPLOAD_WAIT_TICKS = 10;
const POLL_TICKS = 4;

/** The text "img" of the first element of a correction answer's "data", if any. */
function correctedImageOf(answer: unknown): string | null {
  const data = (answer as { data?: unknown }).data;
  if (!Array.isArray(data)) return null;
  const first: unknown = data[0];
  const img = first && typeof first === 'object' ? (first as { img?: unknown }).img : undefined;
  return typeof img === 'string' ? img : null;
}

type GroupInfo = Parameters<HomeworkSessionDeps['messaging']['mqttConnect']>[0];

export class HomeworkSession {
  classroom: ClassroomModel | null = null;
  readonly testPaper = new TestPaper();
  taskId = '';
  extId = '';
  groupId = '';
  student: Student | undefined;
  uploadWaitTimer: TimerHandle | null = null;
  idsWaitTimer: TimerHandle | null = null;
  correctPollTimer: TimerHandle | null = null;
  correctPollCount = 0;
  uploadWaitCount = 0;
  calligraphySubmitted = false;
  /** The star ratings of the calligraphy page. */
  readonly rating: CalligraphyRating;
  private _startupRun = 0;
  /** The latest start-up failed and no other has begun: the lesson ids will not come. */
  private _startupFailed = false;
  private _closed = false;
  /** The upload one second after the lesson ids came. */
  private _uploadSoon: TimerHandle | null = null;
  /** An answer was handed in and its correction has not been shown (or given up on) yet. */
  private _submitted = false;
  /** A correction's picture is loading: a second copy of it (poll or message) is not taken. */
  private _correcting = false;
  /** The correction did not come back within the polling: the answer is still handed in. */
  correctionTimedOut = false;

  constructor(
    private readonly deps: HomeworkSessionDeps,
    private readonly host: HomeworkSessionHost,
  ) {
    this.rating = new CalligraphyRating(deps, host, this);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** An answer is handed in and its correction is not shown yet (calligraphy: from the hand-in on). */
  get submitted(): boolean {
    return this._submitted || (this.calligraphySubmitted && !this.host.correctionShown());
  }

  /** Takes the correction messages of the class's topic. */
  listen(): Subscription {
    return this.deps.events.on(CorrectSuccessBack, (event) => this.onCorrectionMessage(event.data));
  }

  /** Ends the session; `endLesson`: the interaction is ended and MQTT disconnected too. */
  close(endLesson: boolean): void {
    if (endLesson && this.extId !== '') {
      void this.stopTask();
      this.deps.messaging.disconnect();
    }
    this._startupRun++;
    this._closed = true;
    for (const timer of [this.uploadWaitTimer, this.idsWaitTimer, this.correctPollTimer, this._uploadSoon]) {
      timer?.cancel();
    }
    this.uploadWaitTimer = this.idsWaitTimer = this.correctPollTimer = this._uploadSoon = null;
    this.rating.close();
  }

  // ---- lesson start-up --------------------------------------------------------------------

  /** True while `run` is the latest start-up of an open session. */
  private _current(run: number): boolean {
    return run === this._startupRun && !this._closed;
  }

  async logInTeacherAccount(): Promise<void> {
    const run = ++this._startupRun;
    this._startupFailed = false;
    const account = this.deps.teacherAccount(this.host.lessonPage().page);
    log.info('当前账号---' + account);
    const login = this.deps.login();
    const [ok, message] = await completion<[boolean, string]>((d) => login.login(account, (...a) => d(a)));
    log.info(message);
    if (!this._current(run)) return;
    if (!ok) return this.failureReload();
    const classes = await completion<ClassroomModel[]>((d) => login.teacher.getClassrooms(d));
    if (!this._current(run)) return;
    const classroom = classes[0] ?? null;
    this.classroom = classroom;
    if (!classroom) return;
    await this.startClass(classroom, run);
  }

  async startClass(classroom: ClassroomModel, run = this._startupRun): Promise<void> {
    const [ok, runningRecordId, runningClassId] = await completion<[boolean, number | null, number | null]>(
      (d) => classroom.startClass((...a) => d(a)),
    );
    if (!this._current(run)) return;
    if (!ok) {
      if (runningRecordId === null || runningClassId === null) return;
      // Take over the lesson that is already running.
      classroom.classId = runningClassId;
      classroom.classRecordId = runningRecordId;
    }
    const students = await completion<Student[]>((d) => classroom.getStudents(d));
    if (!this._current(run)) return;
    const student = students[this.host.lessonPage().currentStudent];
    if (!student) return;
    this.student = student;
    this.extId = student.studentId;
    await this.enterClass(classroom, students, run);
  }

  async enterClass(classroom: ClassroomModel, students: Student[], run = this._startupRun): Promise<void> {
    const mqtt = this.deps.messaging;
    const failed = (name: string) => {
      log.info('启动失败,请重试' + name);
      if (this._current(run)) this.failureReload();
    };
    if (!(await completion<boolean>((d) => mqtt.getMqttKey(d)))) return failed('getMqttKey');
    if (!this._current(run)) return;
    if (!(await completion<boolean>((d) => mqtt.createGroup(d)))) return failed('createGroup');
    if (!this._current(run)) return;
    if (!(await completion<boolean>((d) => mqtt.joinGroup(students, d)))) return failed('joinGroup');
    if (!this._current(run)) return;
    const info = await completion<GroupInfo | null>((d) => mqtt.getGroupInfo((_ok, i) => d(i)));
    if (!info) return failed('getGroupInfo');
    if (!this._current(run)) return;
    mqtt.mqttConnect(info);
    this.groupId = mqtt.groupId;
    await this.addTask(classroom, run);
  }

  async addTask(classroom: ClassroomModel, run = this._startupRun): Promise<void> {
    const lesson = this.host.lessonPage();
    const ok = await completion<boolean>((d) =>
      classroom.interactStart(String(lesson.interactType), lesson.demoPaper, d),
    );
    if (!this._current(run)) return;
    if (!ok) return this.failureReload();
    this.taskId = classroom.taskId;
    this.host.changed();
    await this.handleCurrentPageUpdate(run);
  }

  async handleCurrentPageUpdate(run = this._startupRun): Promise<void> {
    const paperId = this.host.lessonPage().paperId;
    if (paperId === 424) return;
    const [ok, info] = await completion<[boolean, TestPaperPageInfo | null]>((d) =>
      this.testPaper.getPageInfo(paperId, (...a) => d(a)),
    );
    if (!this._current(run)) return;
    if (ok) {
      log.info('✅ 获取 page info: ' + (info ? info.pageCode : null));
      if (info) this.student?.pageInfos.set(paperId, info);
    } else {
      log.info('❌  load page info fail');
      this.failureReload();
    }
  }

  /** A start-up step failed: the host offers the retry. */
  failureReload(): void {
    if (this._closed) return;
    this._startupFailed = true;
    // A submission waiting for the lesson ids is withdrawn: the answer stays for the next one.
    if (this.idsWaitTimer) {
      this.idsWaitTimer.cancel();
      this.idsWaitTimer = null;
      this._endSubmission(null);
    }
    this.host.startupFailed();
  }

  /** The lesson's page is left for another lesson page: its interaction ends, its ids go. */
  leaveLesson(): void {
    if (this.extId !== '') {
      this.deps.messaging.disconnect();
      void this.stopTask();
    }
    // A submission now waits for the ids of the next lesson.
    this.taskId = this.extId = this.groupId = '';
  }

  /** Another calligraphy page: its rating starts over. */
  resetCalligraphy(): void {
    this.rating.reset();
    this.calligraphySubmitted = false;
  }

  // ---- submission ---------------------------------------------------------------------------

  /** Hands in the written answer (the screen has checked that there is one). */
  submit(): void {
    if (this.host.lessonPage().interactType === 9) {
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
    this.deps.pen.penEnabled = false;
    this._submitted = true;
    this.correctionTimedOut = false;
    this.host.showLoading(homeworkText('correcting'));
    this.host.changed();
    if (this._idsReady) {
      void this.uploadOss();
      return;
    }
    if (this._startupFailed) {
      // Waiting would never end: the answer stays, and the retry is offered again.
      this._endSubmission(null);
      this.host.startupFailed();
      return;
    }
    this.idsWaitTimer?.cancel();
    this.idsWaitTimer = this.deps.clock.setInterval(() => {
      if (!this._idsReady) return;
      this.idsWaitTimer?.cancel();
      this.idsWaitTimer = null;
      this._uploadSoon = this.deps.clock.setTimeout(() => {
        this._uploadSoon = null;
        void this.uploadOss();
      }, 1000);
    }, 1000);
  }

  /** The submission is over without a correction: the pen writes again, the answer stays. */
  private _endSubmission(toast: string | null): void {
    this._submitted = false;
    this.calligraphySubmitted = false;
    this.deps.pen.penEnabled = true;
    this.host.dismissLoading();
    if (toast !== null) this.host.toast(toast);
    this.host.changed();
  }

  async uploadOss(): Promise<void> {
    if (this._closed) return;
    const lesson = this.host.lessonPage();
    const name = homeworkUploadFileName(
      this.taskId,
      this.extId,
      lesson.paperId,
      this.groupId,
      lesson.interactType,
    );
    const bytes = this.host.answer();
    // The platform would correct an empty file as a blank answer.
    if (bytes.length === 0) return this._endSubmission(homeworkText('writeFirst'));
    const uploader = this.deps.uploader();
    try {
      const started = await uploader.uploadFile(
        new OssUploadOparetion(bytes, name, 'class-trails-file', 'file', 'rbp'),
      );
      if (!started) throw new Error(tr('answerUploadFailed'));
    } catch (error) {
      if (this._closed) return;
      this._endSubmission(error instanceof Error ? error.message : String(error));
      return;
    }
    if (this._closed) return;
    void uploader.lastTransfer.then((stored) => {
      if (stored === null && this._submitted && !this._correcting && !this._closed) {
        this._cancelCorrectionTimers();
        this._endSubmission(tr('answerUploadFailed'));
      }
    });
    this.uploadWaitTimer?.cancel();
    this.uploadWaitTimer = this.deps.clock.setInterval(() => {
      this.uploadWaitCount += 1;
      if (this.uploadWaitCount < UPLOAD_WAIT_TICKS) return;
      this.uploadWaitTimer?.cancel();
      this.uploadWaitTimer = null;
      this.uploadWaitCount = 0;
      void this.getCorrectResult();
    }, 1000);
  }

  private async _queryCorrection(): Promise<unknown> {
    return this.deps.post(ClassroomAPIs.getPageCorrectResult, {
      taskId: this.taskId,
      studentIds: [this.extId],
    });
  }

  async getCorrectResult(): Promise<void> {
    let img: string | null = null;
    try {
      const answer = await this._queryCorrection();
      if (isGoodAnswer(answer)) {
        log.info('correct result', (answer as { data?: unknown }).data);
        img = correctedImageOf(answer);
      }
    } catch (error) {
      log.warn('correction query failed', (error as Error).message);
    }
    if (this._closed || !this._submitted) return;
    if (img === null) return this.loopQuery();
    this.correctSuccess(img);
  }

  loopQuery(): void {
    this.correctPollTimer?.cancel();
    this.correctPollCount = 0;
    this.correctPollTimer = this.deps.clock.setInterval(() => {
      void this._queryCorrection().then(
        (answer) => {
          const img = isGoodAnswer(answer) ? correctedImageOf(answer) : null;
          // A late answer still counts, unless a correction is already shown.
          if (img !== null) this.correctSuccess(img);
        },
        (error) => log.warn('correction poll failed', (error as Error).message),
      );
      this.correctPollCount += 1;
      if (this.correctPollCount < POLL_TICKS) return;
      this.host.dismissLoading();
      this.host.toast(homeworkText('correctionTimedOut'));
      this.correctPollTimer?.cancel();
      this.correctPollTimer = null;
      this.correctPollCount = 0;
      this.correctionTimedOut = true;
      this.host.changed();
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
    if (this._closed || this._correcting || this.host.correctionShown() || !this._submitted) return;
    this._correcting = true;
    this._cancelCorrectionTimers();
    const shown = await this.host.showCorrectedPage(img);
    this._correcting = false;
    if (this._closed) return;
    if (!shown) {
      log.warn('corrected page picture not loaded', img);
      this._endSubmission(tr('correctionPictureFailed'));
      return;
    }
    this._submitted = false;
    this.correctionTimedOut = false;
    this.host.dismissLoading();
    const calligraphy = this.host.lessonPage().interactType === 9;
    if (!calligraphy) void this.stopTask();
    this.host.toast(homeworkText('corrected'));
    this.host.corrected();
    // The stars come whichever way the corrected page came (message or polling).
    if (calligraphy) void this.rating.getCalligraphyStar(this.taskId);
    else this.deps.pen.penEnabled = true;
  }

  onCorrectionMessage(message: Record<string, unknown>): void {
    const img = message.CorrectImage;
    if (typeof img !== 'string') {
      log.warn('correction message without "CorrectImage" ignored');
      return;
    }
    // The group's topic carries the corrections of every task and student of the class.
    if (
      message.taskId !== this.taskId ||
      message.studentId !== this.extId ||
      this.taskId === '' ||
      !this._submitted
    ) {
      log.warn(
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
    const lesson = this.host.lessonPage();
    const answers = lesson.interactType === 9 ? [new StudentInfo(this.extId, '')] : [];
    const paperId = reportedPaperId(lesson.paperId, lesson.interactType);
    const [ok, reported] = await completion<[boolean, number]>((d) =>
      classroom.interactEnd(answers, [], paperId, (...a) => d(a)),
    );
    if (
      !handingIn ||
      reported !== CALLIGRAPHY_PAPER_ID ||
      this.rating.calligraphyDone ||
      !this.calligraphySubmitted ||
      this._closed
    )
      return;
    if (ok) {
      log.info('中文练字-结束任务完成 是否成功：' + true);
      this.correctUploadFile();
      return;
    }
    // Nothing was uploaded: the student may hand the answer in again.
    this.calligraphySubmitted = false;
    this.host.calligraphyEndFailed();
  }
}
