// The lesson without its screen: a host that records what it is asked to show, the session's
// own clock and pen gate, and the real classroom stand-ins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startClassroomTestRig, type ClassroomTestRig } from '../../servers/classroom/testing';
import { NetworkImage } from '../canvas';
import { ZLVDotMatrixDecodeType } from '../pen';
import { Settings } from '../shell';
import { homeworkPageLook, interactTypeOf } from './AiCanvasPageBackground';
import { ManualClock, until } from '../../test-kit/homeworkRig';
import { AiHomeworkDataTool } from './AiHomeworkDataTool';
import { HomeworkSession } from './HomeworkSession';
import { homeworkSessionDeps } from './HomeworkSessionDeps';
import type { HomeworkSessionHost } from './HomeworkSessionHost';

let rig: ClassroomTestRig;
let session: HomeworkSession | null;

/** A one-stroke answer file. */
function answerFile(): Uint8Array {
  const tool = new AiHomeworkDataTool(1);
  tool.newTrail();
  tool.addPoint({ dx: 1000, dy: 1000 }, 1024, 17);
  tool.addPoint({ dx: 2000, dy: 1000 }, 1024, 17);
  return tool.data.slice();
}

interface Recorded {
  host: HomeworkSessionHost;
  calls: string[];
  pictures: Uint8Array[];
}

function recordingHost(page: number): Recorded {
  const look = homeworkPageLook(page, ZLVDotMatrixDecodeType.typeA);
  const calls: string[] = [];
  const pictures: Uint8Array[] = [];
  let shown = false;
  const host: HomeworkSessionHost = {
    lessonPage: () => ({
      page,
      interactType: interactTypeOf(page),
      paperId: look.paperId ?? 960,
      currentStudent: look.currentStudent ?? 0,
      demoPaper: false,
    }),
    answer: answerFile,
    correctionShown: () => shown,
    showCorrectedPage: async (img) => {
      calls.push('picture');
      pictures.push((await new NetworkImage(img).resolve()).bytes);
      return true;
    },
    corrected: () => {
      shown = true;
      calls.push('corrected');
    },
    drawStars: async () => void calls.push('stars'),
    startupFailed: () => void calls.push('startup failed'),
    calligraphyEndFailed: () => void calls.push('calligraphy end failed'),
    showLoading: (status) => void calls.push(`loading ${status}`),
    dismissLoading: () => void calls.push('loading off'),
    toast: (text) => void calls.push(`toast ${text}`),
    changed: () => {},
  };
  return { host, calls, pictures };
}

function openSession(page: number) {
  const clock = new ManualClock();
  const pen = { penEnabled: true };
  const recorded = recordingHost(page);
  session = new HomeworkSession({ ...homeworkSessionDeps(), clock, pen }, recorded.host);
  return { session, clock, pen, ...recorded };
}

const interactionOf = (taskId: string) =>
  [...rig.stack.classroom.state.interactions.values()].find((i) => i.taskId === taskId);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  session = null;
});

afterEach(async () => {
  session?.close(false);
  await rig?.close();
  vi.restoreAllMocks();
});

describe('a homework session run by its host', () => {
  it('starts the lesson, hands the answer in and, on its own clock, fetches and shows the correction', async () => {
    rig = await startClassroomTestRig({ withoutBroker: true });
    const s = openSession(972);
    void s.session.logInTeacherAccount();
    await until(() => s.session.student?.pageInfos.get(965)?.pageCode === 965, s.clock, 'lesson start-up');
    expect(s.session.groupId).not.toBe('');

    s.session.submit();
    expect(s.pen.penEnabled).toBe(false);
    await until(() => rig.stack.classroom.state.corrections.size === 1, s.clock, 'upload');
    expect(s.calls).toEqual(['loading 批改中...']);
    // The wait before the query runs on the clock given to the session.
    s.clock.advance(9000);
    expect(s.session.uploadWaitCount).toBe(9);
    s.clock.advance(1000);
    await until(() => s.calls.includes('corrected'), s.clock, 'correction');

    expect(s.calls).toEqual(['loading 批改中...', 'picture', 'loading off', 'toast 批改成功', 'corrected']);
    expect([...s.pictures[0]!.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(s.pen.penEnabled).toBe(true);
    await until(() => interactionOf(s.session.taskId)?.ended === true, s.clock, 'interaction end');
  });

  it('withdraws a hand-in waiting for the lesson ids when the start-up fails, then reports the failure', async () => {
    rig = await startClassroomTestRig();
    Settings.override({ teacherAccountPassword: 'wrong' });
    const s = openSession(972);
    void s.session.logInTeacherAccount();
    s.session.submit();
    expect(s.session.idsWaitTimer).not.toBeNull();
    await until(() => s.calls.includes('startup failed'), s.clock, 'start-up failure');
    expect(s.calls).toEqual(['loading 批改中...', 'loading off', 'startup failed']);
    expect(s.session.idsWaitTimer).toBeNull();
    expect(s.pen.penEnabled).toBe(true);
  });

  it('cancels, when closed, the upload it scheduled once the lesson ids came', async () => {
    rig = await startClassroomTestRig({ withoutBroker: true });
    const s = openSession(972);
    void s.session.logInTeacherAccount();
    s.session.submit();
    await until(() => s.session.taskId !== '' && s.session.groupId !== '', s.clock, 'lesson ids');
    s.clock.advance(1000);
    expect(s.session.idsWaitTimer).toBeNull();
    expect(s.clock.pending).toBe(1); // the upload, one second later
    s.session.close(false);
    expect(s.clock.pending).toBe(0);
    expect(s.calls).toEqual(['loading 批改中...']);
  });
});
