import { generateKeyPairSync } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startClassroomTestRig, type ClassroomTestRig } from '../../servers/classroom/testing';
import { readTrailFile } from '../../servers/classroom';
import { NoteDataService, JoinWitHomeworkEvent } from '../capture';
import { ZelvopenManager, ZLVDotMatrixDecodeType } from '../pen';
import { ADialog, CorrectSuccessBack, G, Loading, RecordingNavigator, Settings, tr } from '../shell';
import { overlayStore } from '../shell/ui/overlayStore';
import { AiCanvasPageLogic } from './AiCanvasPageLogic';
import {
  connectHomeworkPen,
  pagePoint,
  rawPoint,
  settle,
  until,
  type HomeworkPen,
} from '../../test-kit/homeworkRig';
import { resetDb, steupNoteDB } from '../storage';
import { AiHomeworkDataTool } from './AiHomeworkDataTool';
import { CLASSROOM_REQUEST_TIMEOUT_MS } from './ClassroomHttp';
import { ClassroomMqtt } from './ClassroomMqtt';
import { LoginAiHomework } from './LoginAiHomework';
import { WitHomeworkService as W } from './WitHomeworkService';

let rig: ClassroomTestRig;
let pen: HomeworkPen;
let logic: AiCanvasPageLogic | null;
let nav: RecordingNavigator;

async function start(
  options: Parameters<typeof startClassroomTestRig>[0] = {},
  decodeType = ZLVDotMatrixDecodeType.typeA,
) {
  rig = await startClassroomTestRig(options);
  pen = await connectHomeworkPen(decodeType);
  nav = new RecordingNavigator();
  G.navigator = nav;
}

/** Opens the screen the way routing does: the pen is taken over, then the route opens. */
function open(page: number): AiCanvasPageLogic {
  // The opening stroke is left out here: each test writes its own strokes.
  W.setup([]);
  void nav.toNamed('/ai_canvaspage_index');
  logic = new AiCanvasPageLogic(pagePoint(page));
  logic.onInit();
  return logic;
}

const lessonReady = (l: AiCanvasPageLogic) => () =>
  l.taskId !== '' &&
  l.groupId !== '' &&
  l.dataTool !== undefined &&
  ClassroomMqtt.mqttClient?.connected === true;
/** Ready without a broker: corrections then come by polling. */
const idsReady = (l: AiCanvasPageLogic) => () =>
  l.taskId !== '' && l.groupId !== '' && l.dataTool !== undefined;

/** One stroke through the pen service: touching points along a line, then the lift. */
function writeStroke(page: number, from: [number, number], to: [number, number], steps = 6): void {
  for (let i = 0; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    W._onGetZlvPoint(rawPoint(pen, 17, page, x, y));
  }
  W._onGetZlvPoint(rawPoint(pen, 16, page, to[0], to[1]));
}

const interactionOf = (taskId: string) =>
  [...rig.stack.classroom.state.interactions.values()].find((i) => i.taskId === taskId);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  logic = null;
});

afterEach(async () => {
  logic?.close();
  // A connection still being set up creates its client a moment later; the rig's close ends
  // that one too.
  await settle(100);
  overlayStore.reset();
  pen?.close();
  await rig?.close();
  vi.restoreAllMocks();
});

describe('homework lesson with a correction by MQTT message', () => {
  beforeEach(() => start());

  it('starts the lesson, uploads the written answer and shows the corrected page when the message comes', async () => {
    await steupNoteDB();
    const l = open(972);
    expect(l.state.submitStr).toBe('提交');
    expect(l.paperId).toBe(965);
    await until(lessonReady(l), pen.clock, 'lesson start-up');
    expect(LoginAiHomework.instance.token).not.toBe('');
    expect(l.extId).toBe(l.classroom!.students[0]!.studentId);
    expect(l.student?.pageInfos.get(965)?.pageCode).toBe(965);
    await settle(100); // the subscription answer

    writeStroke(972, [3000, 20000], [6000, 20000]);
    writeStroke(972, [3000, 21000], [6000, 22000]);
    expect(l.state.painter.paintables.length).toBeGreaterThan(0);
    const written = readTrailFile(l.dataTool!.data.slice());
    expect(written).toHaveLength(2);
    // File y is measured from the bottom of the A4 page.
    expect(written[0]!.points[0]).toMatchObject({ x: 3000, y: 29700 - 20000, pressure: 1024, status: 17 });

    expect(l.homeworkStatus).toBe('notSubmitted');
    l.onPressSubmitButton();
    expect(W.penEnabled).toBe(false);
    expect(Loading.isShowing).toBe(true);
    expect(l.homeworkStatus).toBe('submitted');
    await until(() => l.state.backResult, pen.clock, 'correction message');
    expect(l.homeworkStatus).toBe('corrected');

    expect(Loading.currentToast).toBe('批改成功');
    expect(Loading.isShowing).toBe(false);
    expect(W.penEnabled).toBe(true);
    expect(l.dataTool!.isEmpty).toBe(true);
    expect(l.uploadWaitTimer).toBeNull();
    const correction = rig.stack.classroom.state.corrections.get(`${l.taskId}|${l.extId}`);
    expect(correction?.paperId).toBe(965);
    // The page picture comes first, then the corrected one (a PNG from the console).
    await until(
      () => interactionOf(l.taskId)?.ended === true && l.state.pageImage?.bytes[0] === 0x89,
      pen.clock,
      'interaction end',
    );
    expect(interactionOf(l.taskId)!.paperId).toBe(10002694);
    // The corrected picture from the console replaced the page picture.
    const png = l.state.pageImage!.bytes;
    expect([png[0], png[1], png[2], png[3]]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    // The message cancelled the 10 s wait: no correction query, no time-out later.
    pen.clock.advance(30000);
    await settle(50);
    expect(l.correctPollTimer).toBeNull();
    expect(Loading.currentToast).not.toBe('批改超时');

    // Opened again on the sheet (from the menu or the pen), the screen shows its correction.
    l.close();
    W.exitWitHomework();
    const again = open(972);
    await until(() => again.state.backResult, pen.clock, 'the kept correction');
    expect(again.homeworkStatus).toBe('corrected');
    expect(again.state.pageImage!.bytes).toEqual(png);

    // After a restart (nothing in memory, the note database opened afresh) it still does.
    again.close();
    W.exitWitHomework();
    W.correctedPages.clear();
    await resetDb();
    await steupNoteDB();
    const afterRestart = open(972);
    await until(() => afterRestart.state.backResult, pen.clock, 'the stored correction');
    expect(afterRestart.homeworkStatus).toBe('corrected');
    expect(afterRestart.state.pageImage!.bytes).toEqual(png);
    await resetDb();
  });

  it('shows a toast and uploads nothing when nothing was written', async () => {
    const l = open(972);
    await until(lessonReady(l), pen.clock, 'lesson start-up');
    l.onPressSubmitButton();
    expect(Loading.currentToast).toBe('请先书写答案后再点击提交');
    expect(W.penEnabled).toBe(true);
    expect(l.uploadWaitTimer).toBeNull();
    await settle(100);
    expect(rig.stack.classroom.state.corrections.size).toBe(0);
  });

  it('waits for the lesson ids before uploading, then uploads one second after they exist', async () => {
    const l = open(972);
    await until(() => l.dataTool !== undefined, pen.clock, 'pen set-up');
    writeStroke(972, [3000, 20000], [6000, 20000]);
    l.onPressSubmitButton();
    expect(l.idsWaitTimer).not.toBeNull();
    expect(Loading.isShowing).toBe(true);
    // Real time passes for the start-up; the app clock stands still, so nothing is uploaded yet.
    await until(() => l.taskId !== '' && l.groupId !== '', pen.clock, 'lesson ids');
    await settle(100);
    expect(rig.stack.classroom.state.corrections.size).toBe(0);
    pen.clock.advance(1000);
    expect(l.idsWaitTimer).toBeNull();
    await settle(50);
    expect(rig.stack.classroom.state.corrections.size).toBe(0);
    pen.clock.advance(1000);
    await until(() => rig.stack.classroom.state.corrections.size === 1, pen.clock, 'upload');
  });

  it('ends the interaction and restarts the lesson with the next teacher on another teacher’s page', async () => {
    const l = open(972);
    await until(lessonReady(l), pen.clock, 'lesson start-up');
    const firstTask = l.taskId;
    W._onGetZlvPoint(rawPoint(pen, 17, 972, 1000, 1000)); // current page
    W._onGetZlvPoint(rawPoint(pen, 16, 972, 1000, 1000));
    W._onGetZlvPoint(rawPoint(pen, 17, 978, 1000, 1000)); // a page of ferrow_teacher6
    await until(() => l.state.point.page === 978, pen.clock, 'page change');
    expect(l.paperId).toBe(960);
    await until(() => l.taskId !== '' && l.taskId !== firstTask && lessonReady(l)(), pen.clock, 'new lesson');
    expect(interactionOf(firstTask)?.ended).toBe(true);
    expect(interactionOf(l.taskId)?.teacher).toBe('ferrow_teacher6');
  });
});

describe('homework practice pages', () => {
  beforeEach(() => start());

  it('turns a lesson into practice on a page below the lesson range: red strokes, "完成" closes the screen', async () => {
    const l = open(972);
    await until(lessonReady(l), pen.clock, 'lesson start-up');
    W._onGetZlvPoint(rawPoint(pen, 17, 955, 1000, 1000));
    await until(() => l.state.point.page === 955 && l.state.submitStr === '完成', pen.clock, 'page change');
    expect(l.paperId).toBe(964);
    expect(l.currentStudent).toBe(2);
    await until(() => W.paperPointListener !== null, pen.clock, 'listener again');
    expect(l.state.painter.lineColor).toBe(0xffff0000);
    expect(l.homeworkStatus).toBe('practice');
    l.onPressSubmitButton();
    expect(nav.currentRoute).toBe('/');
  });
});

describe('homework corrections by polling (no broker)', () => {
  it('queries the correction 10 s after the upload and shows it', async () => {
    await start({ withoutBroker: true });
    const l = open(972);
    await until(
      () => l.taskId !== '' && l.groupId !== '' && l.dataTool !== undefined,
      pen.clock,
      'lesson start-up',
    );
    writeStroke(972, [3000, 20000], [6000, 20000]);
    l.onPressSubmitButton();
    await until(
      () => rig.stack.classroom.state.corrections.size === 1,
      pen.clock,
      'correction on the server',
    );
    pen.clock.advance(9000);
    await settle(50);
    expect(l.state.backResult).toBe(false);
    pen.clock.advance(1000);
    await until(() => l.state.backResult, pen.clock, 'correction by query');
    expect(Loading.currentToast).toBe('批改成功');
    expect(W.penEnabled).toBe(true);
    await until(() => interactionOf(l.taskId)?.ended === true, pen.clock, 'interaction end');
  });

  it('polls four times, 4 s apart, then reports the time-out and keeps the pen disabled', async () => {
    await start({ withoutBroker: true, correctionDelayMs: 10 * 60 * 1000 });
    const l = open(972);
    await until(
      () => l.taskId !== '' && l.groupId !== '' && l.dataTool !== undefined,
      pen.clock,
      'lesson start-up',
    );
    writeStroke(972, [3000, 20000], [6000, 20000]);
    l.onPressSubmitButton();
    await until(() => l.uploadWaitTimer !== null, pen.clock, 'upload started');
    pen.clock.advance(10000);
    await until(() => l.correctPollTimer !== null, pen.clock, 'polling');
    for (let tick = 1; tick <= 3; tick++) {
      pen.clock.advance(4000);
      await settle(30);
      expect(l.correctPollCount).toBe(tick);
    }
    expect(Loading.isShowing).toBe(true);
    pen.clock.advance(4000);
    expect(l.correctPollTimer).toBeNull();
    expect(Loading.currentToast).toBe('批改超时');
    expect(Loading.isShowing).toBe(false);
    expect(W.penEnabled).toBe(false);
    // Said in words on the screen, after the toast has gone.
    expect(l.homeworkStatus).toBe('timedOut');
  });
});

describe('homework start-up failures', () => {
  const otherKey = () =>
    generateKeyPairSync('rsa', { modulusLength: 1024 })
      .privateKey.export({ type: 'pkcs1', format: 'pem' })
      .toString();

  it.each([
    ['the login', () => ({ teacherAccountPassword: 'wrong' })],
    ['the key answer', () => ({ rsaPrivateKey: otherKey() })],
    ['the device group', () => ({ deviceGroupServerUrl: 'http://127.0.0.1:9' })],
  ])('show the retry dialog when %s fails', async (_what, broken) => {
    await start();
    Settings.override(broken());
    const l = open(972);
    await until(() => l.state.retryDialogOpen, pen.clock, 'retry dialog');
    expect(l.taskId).toBe('');
  });

  it('retries the whole start-up, taking over the lesson already running', async () => {
    await start();
    const good = Settings.deviceGroupServerUrl;
    Settings.override({ deviceGroupServerUrl: 'http://127.0.0.1:9' });
    const l = open(972);
    await until(() => l.state.retryDialogOpen, pen.clock, 'retry dialog');
    Settings.override({ deviceGroupServerUrl: good });
    l.onRetry();
    expect(l.state.retryDialogOpen).toBe(false);
    await until(lessonReady(l), pen.clock, 'start-up after retry');
    expect(interactionOf(l.taskId)?.classRecordId).toBe(l.classroom!.classRecordId);
  });

  it('goes back to the home screen on "退出"', async () => {
    await start();
    Settings.override({ teacherAccountPassword: 'wrong' });
    const l = open(972);
    await until(() => l.state.retryDialogOpen, pen.clock, 'retry dialog');
    l.onRetryExit();
    expect(nav.currentRoute).toBe('/');
  });

  it('shows no retry dialog when a dialog was open as the screen opened', async () => {
    await start();
    Settings.override({ teacherAccountPassword: 'wrong' });
    overlayStore.set({
      dialogs: [{ id: 1, title: 't', content: 'c', left: 'l', right: 'r', answer: async () => {} }],
    });
    const l = open(972);
    await until(() => LoginAiHomework.instance.token === '' && l.dialogWasOpen, pen.clock, 'screen');
    await settle(200);
    expect(l.state.retryDialogOpen).toBe(false);
  });
});

describe('calligraphy practice page', () => {
  it('ends the interaction first, uploads as a rating task and draws amber stars per character', async () => {
    await start({}, ZLVDotMatrixDecodeType.typeB);
    const l = open(4971);
    expect(l.state.interactType).toBe(9);
    expect(l.paperId).toBe(424);
    await until(lessonReady(l), pen.clock, 'lesson start-up');
    await settle(100);
    writeStroke(4971, [2000, 3000], [2400, 3000]);
    writeStroke(4971, [8000, 3000], [8400, 3400]);
    l.onPressSubmitButton();
    expect(l.calligraphySubmitted).toBe(true);
    await until(() => l.calligraphyShown, pen.clock, 'stars');
    expect(interactionOf(l.taskId)?.paperId).toBe(338);
    expect(interactionOf(l.taskId)?.answerStudents).toEqual([l.extId]);
    expect(l.showCalligraphyResult).toBe(true);
    expect([...l.student!.calligraphies.values()][0]!.words).toHaveLength(2);
    await settle(100);
    // Points are not drawn or stored while the stars show.
    writeStroke(4971, [12000, 3000], [12400, 3000]);
    expect(l.dataTool!.isEmpty).toBe(true);
    const picture = l.state.picturePainter.picture!;
    const s = Math.min(l.state.picturePainter.height / 29700, l.state.picturePainter.width / 21000);
    // First star of the first character: amber at its centre.
    const marginY = (l.state.picturePainter.height - 29700 * s) / 2;
    const px = picture
      .getContext('2d')
      .getImageData(Math.round(2000 * s - 2), Math.round(3000 * s + marginY - 2), 1, 1).data;
    expect([px[0], px[1], px[2]]).toEqual([0xfc, 0xc4, 0x6b]);
  });
});

describe('page picture changes', () => {
  it('apply in request order even when the first one resolves last', async () => {
    await start();
    const l = open(955);
    expect(l.state.submitStr).toBe('完成');
    const applied: string[] = [];
    let releaseFirst: () => void = () => {};
    const slow = {
      resolve: () =>
        new Promise<{ bytes: Uint8Array; scale: number }>(
          (r) => (releaseFirst = () => r({ bytes: new Uint8Array([1]), scale: 1 })),
        ),
    };
    const fast = { resolve: async () => ({ bytes: new Uint8Array([2]), scale: 1 }) };
    await until(() => !l.imageBusy, pen.clock, 'first background');
    const seen = () => applied.push(String(l.state.pageImage?.bytes[0]));
    l.subscribe(seen);
    const first = l.getCurrentBackgroundImage(slow, true);
    const second = l.getCurrentBackgroundImage(fast, true);
    await settle(20);
    expect(applied).toEqual([]);
    releaseFirst();
    await Promise.all([first, second]);
    await until(() => !l.imageBusy, pen.clock, 'both applied');
    expect(applied).toEqual(['1', '2']);
  });
});

/** The answer files object storage holds, read back as strokes. */
function uploadedAnswers(): ReturnType<typeof readTrailFile>[] {
  if (!existsSync(rig.stack.oss.dataDir)) return [];
  const files = readdirSync(rig.stack.oss.dataDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    f.endsWith('.rbp'),
  );
  return files.map((f) => readTrailFile(new Uint8Array(readFileSync(path.join(rig.stack.oss.dataDir, f)))));
}

const printed = (channel: 'log' | 'debug' | 'warn', text: string) => () =>
  (console[channel] as unknown as { mock: { calls: unknown[][] } }).mock.calls.some((call) =>
    call.some((part) => String(part).includes(text)),
  );
const warned = (text: string) => printed('warn', text);

describe('a homework answer survives a failed start-up', () => {
  const brokenGroup = 'http://127.0.0.1:9';

  it('keeps the strokes written before "重试" and uploads all of them', async () => {
    await start();
    const good = Settings.deviceGroupServerUrl;
    Settings.override({ deviceGroupServerUrl: brokenGroup });
    const l = open(972);
    await until(() => l.dataTool !== undefined, pen.clock, 'pen set-up');
    writeStroke(972, [3000, 20000], [6000, 20000]);
    await until(() => l.state.retryDialogOpen, pen.clock, 'retry dialog');
    writeStroke(972, [3000, 21000], [6000, 21000]);
    Settings.override({ deviceGroupServerUrl: good });
    l.onRetry();
    await until(lessonReady(l), pen.clock, 'start-up after retry');
    writeStroke(972, [3000, 22000], [6000, 22000]);
    expect(readTrailFile(l.dataTool!.data.slice())).toHaveLength(3);
    l.onPressSubmitButton();
    await until(() => l.state.backResult, pen.clock, 'correction');
    expect(uploadedAnswers().map((a) => a.length)).toEqual([3]);
  });

  it('withdraws a submission made while the start-up ran, uploading nothing, and takes the whole answer later', async () => {
    await start();
    const good = Settings.deviceGroupServerUrl;
    // A device group that holds its connections until let go: the start-up is still under way
    // when the answer is submitted, however fast or slow the machine.
    const held: Socket[] = [];
    let released = false;
    const holding: Server = createServer((socket) => (released ? socket.destroy() : held.push(socket)));
    await new Promise<void>((resolve) => holding.listen(0, '127.0.0.1', resolve));
    Settings.override({
      deviceGroupServerUrl: `http://127.0.0.1:${(holding.address() as AddressInfo).port}`,
    });
    const l = open(972);
    await until(() => l.dataTool !== undefined, pen.clock, 'pen set-up');
    writeStroke(972, [3000, 20000], [6000, 20000]);
    await until(() => held.length > 0, pen.clock, 'start-up asking the device group');
    l.onPressSubmitButton();
    expect(Loading.isShowing).toBe(true);
    released = true;
    for (const socket of held) socket.destroy();
    await new Promise<void>((resolve) => holding.close(() => resolve()));
    await until(() => l.state.retryDialogOpen, pen.clock, 'retry dialog');
    // No "批改中..." over the dialog, and the pen writes again.
    expect(Loading.isShowing).toBe(false);
    expect(W.penEnabled).toBe(true);
    expect(l.idsWaitTimer).toBeNull();
    Settings.override({ deviceGroupServerUrl: good });
    l.onRetry();
    await until(lessonReady(l), pen.clock, 'start-up after retry');
    pen.clock.advance(5000);
    expect(uploadedAnswers()).toEqual([]);
    writeStroke(972, [3000, 21000], [6000, 21000]);
    l.onPressSubmitButton();
    await until(() => l.state.backResult, pen.clock, 'correction');
    expect(uploadedAnswers().map((a) => a.length)).toEqual([2]);
  });

  it('a submission after the start-up failed is withdrawn at once and the retry offered again', async () => {
    await start();
    Settings.override({ deviceGroupServerUrl: brokenGroup });
    const l = open(972);
    await until(() => l.dataTool !== undefined, pen.clock, 'pen set-up');
    writeStroke(972, [3000, 20000], [6000, 20000]);
    await until(() => l.state.retryDialogOpen, pen.clock, 'retry dialog');
    l.state.retryDialogOpen = false;
    l.onPressSubmitButton();
    // Nothing will bring the lesson ids: no "批改中..." left waiting for them.
    expect(Loading.isShowing).toBe(false);
    expect(W.penEnabled).toBe(true);
    expect(l.idsWaitTimer).toBeNull();
    expect(l.state.retryDialogOpen).toBe(true);
    expect(readTrailFile(l.dataTool!.data.slice())).toHaveLength(1);
  });
});

describe('homework success is shown only with the corrected page', () => {
  it('keeps the answer and says so when the corrected picture cannot be loaded', async () => {
    await start({ withoutBroker: true });
    const l = open(972);
    await until(idsReady(l), pen.clock, 'lesson start-up');
    writeStroke(972, [3000, 20000], [6000, 20000]);
    l.onPressSubmitButton();
    await until(
      () => rig.stack.classroom.state.corrections.size === 1,
      pen.clock,
      'correction on the server',
    );
    const pictures = path.join(rig.dir, 'servers', 'classroom');
    for (const file of readdirSync(pictures, { recursive: true, encoding: 'utf8' })) {
      if (file.endsWith('.png')) rmSync(path.join(pictures, file));
    }
    pen.clock.advance(10000);
    await until(() => !Loading.isShowing, pen.clock, 'the query and the picture');
    expect(Loading.currentToast).toBe(tr('correctionPictureFailed'));
    expect(l.state.backResult).toBe(false);
    expect(readTrailFile(l.dataTool!.data.slice())).toHaveLength(1);
    expect(l.state.painter.paintables.length).toBeGreaterThan(0);
    expect(W.penEnabled).toBe(true);
    expect(interactionOf(l.taskId)?.ended).not.toBe(true);
  });
});

describe('homework correction messages', () => {
  /** Another answer reaches the console for this task; its correction goes to the class's topic. */
  async function uploadFor(l: AiCanvasPageLogic, studentId: string): Promise<void> {
    const name = `1-${l.taskId}-${studentId}-${l.paperId}-${l.groupId}-89-2.rbp`;
    const bytes = new AiHomeworkDataTool(1);
    bytes.newTrail();
    bytes.addPoint({ dx: 1000, dy: 1000 }, 1024, 17);
    bytes.addPoint({ dx: 2000, dy: 1000 }, 1024, 17);
    await rig.stack.classroom.receiveObject(
      `note/origin/proV2/${ClassroomMqtt.accessKey}/${name}`,
      bytes.data.slice(),
    );
  }

  it.each([
    ['another student of the same task', (l: AiCanvasPageLogic) => l.classroom!.students[1]!.studentId],
    ['this student, with nothing submitted', (l: AiCanvasPageLogic) => l.extId],
  ])('ignores the correction of %s', async (_case, studentOf) => {
    await start();
    const l = open(972);
    await until(lessonReady(l), pen.clock, 'lesson start-up');
    await until(
      () => printed('log', '_订阅主题成功')() || printed('debug', '_订阅主题成功')(),
      pen.clock,
      'subscription',
    );
    writeStroke(972, [3000, 20000], [6000, 20000]);
    // Subscribed after the screen, so the screen has handled each message seen here.
    const seen: unknown[] = [];
    const watch = G.eventBus.on(CorrectSuccessBack, (event) => seen.push(event.data));
    await uploadFor(l, studentOf(l));
    await until(() => seen.length === 1, pen.clock, 'the message');
    watch.cancel();
    expect(warned('correction message for task')()).toBe(true);
    expect(l.state.backResult).toBe(false);
    expect(Loading.currentToast).not.toBe('批改成功');
    expect(l.dataTool!.isEmpty).toBe(false);
    expect(interactionOf(l.taskId)?.ended).not.toBe(true);
  });
});

describe('classroom requests to a console that never answers', () => {
  let silent: Server;
  const held: Socket[] = [];

  beforeEach(async () => {
    silent = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterEach(async () => {
    for (const socket of held.splice(0)) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });
  const silentUrl = () => `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;

  it('ends the start-up in the retry dialog', async () => {
    await start();
    Settings.override({ classroomConsoleServerUrl: silentUrl() });
    const l = open(972);
    await until(() => held.length === 1, pen.clock, 'the login request');
    expect(l.state.retryDialogOpen).toBe(false);
    pen.clock.advance(CLASSROOM_REQUEST_TIMEOUT_MS);
    await until(() => l.state.retryDialogOpen, pen.clock, 'retry dialog');
  });

  it('closes "批改中..." when the correction query hangs', async () => {
    await start({ withoutBroker: true, correctionDelayMs: 10 * 60 * 1000 });
    const l = open(972);
    await until(idsReady(l), pen.clock, 'lesson start-up');
    writeStroke(972, [3000, 20000], [6000, 20000]);
    l.onPressSubmitButton();
    await until(() => l.uploadWaitTimer !== null, pen.clock, 'upload started');
    Settings.override({ classroomConsoleServerUrl: silentUrl() });
    pen.clock.advance(10000);
    await until(() => held.length === 1, pen.clock, 'the correction query');
    pen.clock.advance(CLASSROOM_REQUEST_TIMEOUT_MS);
    await until(() => l.correctPollTimer !== null, pen.clock, 'polling after the time-out');
    for (let tick = 0; tick < 4; tick++) pen.clock.advance(4000);
    expect(Loading.isShowing).toBe(false);
    expect(Loading.currentToast).toBe('批改超时');
  });
});

describe('calligraphy hand-in', () => {
  it('draws the stars also when the corrected page came by polling', async () => {
    await start({ withoutBroker: true }, ZLVDotMatrixDecodeType.typeB);
    const l = open(4971);
    await until(idsReady(l), pen.clock, 'lesson start-up');
    writeStroke(4971, [2000, 3000], [2400, 3000]);
    l.onPressSubmitButton();
    await until(
      () => l.uploadWaitTimer !== null && rig.stack.classroom.state.corrections.size === 1,
      pen.clock,
      'upload',
    );
    pen.clock.advance(10000);
    await until(() => l.calligraphyShown, pen.clock, 'stars');
    expect([...l.student!.calligraphies.values()][0]!.words).toHaveLength(1);
    expect(W.penEnabled).toBe(true);
  });

  it('says so and offers a retry when the practice task cannot be ended, then hands the answer in', async () => {
    await start({}, ZLVDotMatrixDecodeType.typeB);
    const l = open(4971);
    await until(lessonReady(l), pen.clock, 'lesson start-up');
    writeStroke(4971, [2000, 3000], [2400, 3000]);
    const good = Settings.classroomConsoleServerUrl;
    Settings.override({ classroomConsoleServerUrl: 'http://127.0.0.1:9' });
    const asked: string[] = [];
    ADialog.setTestResponder((dialog) => {
      asked.push(dialog.content);
      Settings.override({ classroomConsoleServerUrl: good });
      return true;
    });
    try {
      l.onPressSubmitButton();
      await until(() => l.calligraphyShown, pen.clock, 'stars after the retry');
    } finally {
      ADialog.setTestResponder(null);
    }
    expect(asked).toEqual([tr('calligraphyEndFailed')]);
    expect(uploadedAnswers().map((a) => a.length)).toEqual([1]);
  });
});

describe('the opening stroke of a homework page', () => {
  it.each([
    [ZLVDotMatrixDecodeType.typeA, 972],
    [ZLVDotMatrixDecodeType.typeB, 4972],
  ])(
    'reaches the screen and the answer whole through note capture (decode type %s, page %s)',
    async (decodeType, page) => {
      await start({}, decodeType);
      NoteDataService._setupZelvopenCb();
      let l: AiCanvasPageLogic | null = null;
      const join = G.eventBus.on(JoinWitHomeworkEvent, (event) => {
        void nav.toNamed('/ai_canvaspage_index');
        logic = l = new AiCanvasPageLogic(event.point);
        l.onInit();
      });
      try {
        const line = (y: number) => [3000, 4000, 5000, 6000].map((x) => [x, y] as [number, number]);
        await pen.sim.write({ latticeType: 14, page, points: line(20000), rateHz: 0 });
        await pen.sim.write({ latticeType: 14, page, points: line(22000), rateHz: 0 });
        const strokes = () => (l?.dataTool ? readTrailFile(l.dataTool.data.slice()) : []);
        await until(() => strokes().length === 2, pen.clock, 'both strokes in the answer');
        const [first, second] = strokes();
        expect(first!.points.length).toBe(second!.points.length);
        expect(first!.points[0]).toMatchObject({ x: 3000, y: 29700 - 20000 });
      } finally {
        join.cancel();
        NoteDataService.disposeZelvopenCb();
      }
    },
  );
});

describe('a pen connected after the homework screen opened', () => {
  it('is taken over: the screen listens to it and records its strokes', async () => {
    await start();
    const uuid = pen.sim.listPens()[0]!.uuid;
    await ZelvopenManager.disconnectDevice();
    await until(() => !ZelvopenManager.isConnected, pen.clock, 'disconnection');
    const l = open(972);
    await until(() => l.taskId !== '', pen.clock, 'lesson start-up');
    expect(l.dataTool).toBeUndefined();

    await ZelvopenManager.connectDevice(pen.sim.pen(uuid).record(true));
    await until(
      () => {
        pen.clock.advance(20);
        return l.dataTool !== undefined && W.paperPointListener !== null;
      },
      pen.clock,
      'the screen taking the pen',
    );
    writeStroke(972, [3000, 20000], [6000, 20000]);
    expect(readTrailFile(l.dataTool!.data.slice())).toHaveLength(1);
  });
});
