/*
 * Drives the dictation logic against one shared rig with a connected pen, and checks word timing,
 * the marking of answers, the finished sheet and the loss of the recognition server. Answers are
 * injected by calling onReginaResult with a text and a part id; effects are read from logic.state,
 * the clips the rig recorded and the navigator. The timing tests step a fake clock, while the
 * sheet and reconnect tests run in real time and poll with vi.waitFor. Each logic comes from
 * start(), which registers it so that afterEach can close it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pixelAt } from '../../test-kit/canvasRig';
import { decodeImage } from '../canvas';
import { HWRServerConnectStatus } from '../recognition';
import { G, type RecordingNavigator } from '../shell';
import { sheetCell, sheetSize } from './answerSheet';
import { CustomAlert, RECONNECT_MESSAGE, type CustomAlertRequest } from './CustomAlert';
import { createDictationRig, type DictationRig } from '../../test-kit/dictationRig';
import { WordItem } from './TaskDetailModel';
import type { TaskResult } from './TaskResult';
import { TaskStartPageLogic } from './TaskStartPageLogic';
import { LINE_BLACK, LINE_GREEN, LINE_RED } from './TaskStartPageState';

let rig: DictationRig;
// The pen has to be connected before a logic starts: prepareSheet looks for it once, from onInit,
// and without it the sheet stays null and no result page opens.
beforeAll(async () => {
  rig = await createDictationRig();
  await rig.connectPen();
});
afterAll(() => rig.close());

/**
 * The id is the title's length, so cat, book and water get 3, 4 and 5; two words of equal length
 * would share one.
 */
function word(title: string, waitTime = 6): WordItem {
  return WordItem.fromJson({
    item_id: title.length,
    sub_id: 1,
    title,
    play_us: `http://127.0.0.1:1/audio/us/${title}.mp3`,
    ignore: 0,
    wait_time: waitTime,
    right_count: 0,
    sub_count: 0,
    correct_ratio: 0,
  });
}

const logics: TaskStartPageLogic[] = [];
/**
 * Registered before onInit runs, so that afterEach closes the logic even when onInit throws.
 */
function start(words: WordItem[]): TaskStartPageLogic {
  const logic = new TaskStartPageLogic(words);
  logics.push(logic);
  logic.onInit();
  return logic;
}
// Closing comes before useRealTimers, so timers made on the fake clock are cancelled while it is
// still installed. The list of played clips is cut to zero because spoken() counts from its start
// in each test.
afterEach(() => {
  for (const logic of logics.splice(0)) logic.close();
  vi.useRealTimers();
  CustomAlert.setTestResponder(null);
  rig.platform.devices.played.length = 0;
});

// Real sockets keep running: only the timers and the date are fake.
const fakeTime = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

/**
 * The ding is recorded with kind asset, so filtering on url leaves the spoken words.
 */
const spoken = () => rig.platform.devices.played.filter((p) => p.kind === 'url').map((p) => p.target);

describe('word timing', () => {
  it('speaks a 6-second word at the start, after about 2 s and 4 s, and moves on after about 6 s', async () => {
    fakeTime();
    const logic = start([word('cat'), word('book')]);
    logic.readyGoDone();
    const times: number[] = [];
    let movedAt = -1;
    // An event gets the time at the end of its 100 ms slice. For a 6-second word a tick adds 0.1 /
    // 6, about 0.0167: tick 20 passes 0.33 and tick 40 passes 0.66, and each clip follows 100 ms
    // later, near 2.1 s and 4.1 s.
    for (let t = 100; t <= 7000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      while (times.length < spoken().length) times.push(t);
      if (movedAt < 0 && logic.state.index === 2) movedAt = t;
    }
    const catTimes = times.slice(0, 3);
    expect(spoken().slice(0, 3)).toEqual(Array(3).fill('http://127.0.0.1:1/audio/us/cat.mp3'));
    expect(catTimes[0]).toBeGreaterThanOrEqual(500);
    expect(catTimes[0]).toBeLessThanOrEqual(700);
    // With 0 digits toBeCloseTo accepts any difference below 0.5, here about 1.55 to 2.55 s.
    expect(catTimes[1]! / 1000).toBeCloseTo(2.05, 0);
    expect(catTimes[2]! / 1000).toBeCloseTo(4.05, 0);
    expect(movedAt / 1000).toBeGreaterThan(5.9);
    expect(movedAt / 1000).toBeLessThan(6.5);
    expect(spoken()[3]).toBe('http://127.0.0.1:1/audio/us/book.mp3');
    expect(
      rig.platform.devices.played.some(
        (p) => p.kind === 'asset' && p.target === 'lib/assets/audios/ding.mp3',
      ),
    ).toBe(true);
    // Nothing was recognised for "cat": its line keeps its title in black.
    expect(logic.state.lines[0]).toEqual({ title: '第1题', color: LINE_BLACK });
    // Index is now 2, and 45 * 2 - 45 = 45: the wheel has scrolled by one item.
    expect(logic.state.wheelOffset).toBe(45);
  });

  it('pausing after the time has run out changes nothing', async () => {
    fakeTime();
    const logic = start([word('cat', 1), word('book')]);
    logic.readyGoDone();
    await vi.advanceTimersByTimeAsync(1000);
    logic.service.recognising = true; // a result is still expected: the move waits 5 s
    // A 1-second word gains 0.1 per tick. Ten ticks add up to just under 1 in floating point, the
    // eleventh goes past it and the twelfth stops the ring, at 1200 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(logic.state.progress).toBeGreaterThan(1);
    expect(logic.ringTimer).toBeNull();
    // Progress is over 1, so pause returns at once. Otherwise the null ringTimer would read as
    // paused, and this call would restart the ring and switch the service back on.
    logic.pause();
    expect(logic.state.playing).toBe(true);
    expect(logic.ringTimer).toBeNull();
    expect(logic.service.enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.state.index).toBe(2);
  });

  it('pause stops the time and the pen; resuming keeps the progress', async () => {
    fakeTime();
    const logic = start([word('cat', 10), word('book')]);
    logic.readyGoDone();
    await vi.advanceTimersByTimeAsync(2000);
    logic.pause();
    const progress = logic.state.progress;
    expect(logic.state.playing).toBe(false);
    expect(logic.service.enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.state.progress).toBe(progress);
    // Without an argument pause toggles: ringTimer is null now, so this call resumes, counting on
    // from the stored progress of about 0.2.
    logic.pause();
    expect(logic.state.playing).toBe(true);
    expect(logic.service.enabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.state.progress).toBeGreaterThan(progress);
  });
});

describe('answers', () => {
  it('a skip while a right answer is being handled does not skip two words', async () => {
    fakeTime();
    const logic = start([word('cat'), word('book'), word('water')]);
    logic.readyGoDone();
    await vi.advanceTimersByTimeAsync(1000);
    logic.onReginaResult('Cat!', 'part-1');
    // The right answer has already set advancing, so both skips return without effect and the
    // pending nextWord alone moves the index from 1 to 2.
    logic.skip();
    logic.skip();
    await vi.advanceTimersByTimeAsync(50);
    expect(logic.state.index).toBe(2);
    expect(logic.state.lines[0]).toEqual({ title: 'cat', color: LINE_GREEN });
    // The same part answering again is not counted twice.
    logic.onReginaResult('book', 'part-1');
    // The text is right for word 2, but lastPartId is still part-1 from word 1, so it is ignored.
    await vi.advanceTimersByTimeAsync(50);
    expect(logic.state.index).toBe(2);
    logic.skip();
    await vi.advanceTimersByTimeAsync(50);
    expect(logic.state.index).toBe(3);
  });

  it('a wrong answer turns the line red with what was read, and red it stays when the time runs out', async () => {
    fakeTime();
    const logic = start([word('cat', 2), word('book')]);
    logic.readyGoDone();
    await vi.advanceTimersByTimeAsync(500);
    logic.onReginaResult('Cab', 'p1');
    expect(logic.state.lines[0]).toEqual({ title: 'cab', color: LINE_RED });
    expect(logic.state.answeredRight).toBe(false);
    logic.rewrite();
    expect(logic.state.lines[0]).toEqual({ title: '', color: LINE_BLACK });
    // Wrong texts are not checked against lastPartId, so the same part may replace its earlier
    // reading.
    logic.onReginaResult('cap', 'p1');
    await vi.advanceTimersByTimeAsync(2500);
    expect(logic.state.index).toBe(2);
    expect(logic.state.lines[0]).toEqual({ title: 'cap', color: LINE_RED });
    expect(logic.state.answeredRight).toBe(true);
  });

  it('marks the sheet: the right answer in green in its cell, the wrong one in red, and shows the result', async () => {
    const logic = start([word('cat'), word('book'), word('water')]);
    // prepareSheet sets clipRect before it sets the sheet. Waiting for the sheet keeps it from
    // overwriting the clip that answerWithInk reports.
    await vi.waitFor(() => expect(logic.sheet).not.toBeNull());
    const navigator = G.navigator as RecordingNavigator;
    // Draws a level stroke at y 60 from x 20 to 200 and reports a clip of 220 by 120, whose centre
    // (110, 60) lies on the stroke. The pixel checks at the centre of a cell rely on this.
    const answerWithInk = () => {
      logic.painter.newLine();
      for (let x = 20; x <= 200; x += 5) logic.painter.drawPoint(x, 60, 6);
      // No view shows the painter here: give it the view's size.
      logic.painter.canvasKey = {
        mounted: true,
        size: { width: 400, height: 565.7 },
        devicePixelRatio: 1,
      } as never;
      logic.newAnchorPointAndScale({ dx: 0, dy: 0 }, { left: 0, top: 0, width: 220, height: 120 }, 1);
    };
    logic.readyGoDone();
    answerWithInk();
    logic.onReginaResult('cat', 'a');
    // The next ink may be drawn only after the move, because nextWord clears the painter.
    await vi.waitFor(() => expect(logic.state.index).toBe(2));
    answerWithInk();
    logic.onReginaResult('boot', 'b');
    // The wrong text has only set answeredRight to false; moving on is what makes wrongNext settle
    // the word and draw it in red.
    logic.skip();
    await vi.waitFor(() => expect(logic.state.index).toBe(3));
    // Nothing is written for "water".
    logic.skip();
    await vi.waitFor(() => expect(navigator.currentRoute).toBe('/ai_tingxie_task_result'), { timeout: 3000 });
    expect(navigator.stack.map((entry) => entry.route)).toEqual(['/', '/ai_tingxie_task_result']);
    const result = navigator.stack[1]!.argument as TaskResult;
    // A null in right means nothing was read for the word, as distinct from false for a wrong
    // reading.
    expect(result.words).toEqual([
      { title: 'cat', read: 'cat', right: true },
      { title: 'book', read: 'boot', right: false },
      { title: 'water', read: null, right: null },
    ]);
    const sheet = await decodeImage(result.image.bytes);
    const size = sheetSize(3);
    expect([sheet.width, sheet.height]).toEqual([size.width, size.height]);
    const centreOf = (i: number) => {
      const cell = sheetCell(i);
      return [Math.round(cell.left + cell.width / 2), Math.round(cell.top + cell.height / 2)] as const;
    };
    const [gx, gy] = centreOf(0);
    const [rx, ry] = centreOf(1);
    // The channels of LINE_GREEN, 0xff4caf50, as red, green, blue and alpha: the tint replaces the
    // ink's own colour.
    expect(pixelAt(sheet, gx, gy)).toEqual([0x4c, 0xaf, 0x50, 255]);
    expect(pixelAt(sheet, rx, ry)).toEqual([0xf4, 0x43, 0x36, 255]);
    expect(pixelAt(sheet, centreOf(2)[0], centreOf(2)[1])).toEqual([255, 255, 255, 255]);
    // The dashed grid: on for 3 units, off for 3.
    expect(pixelAt(sheet, 3, 1)[0]).toBeLessThan(230);
    expect(pixelAt(sheet, 3, 4)).toEqual([255, 255, 255, 255]);
  });
});

describe('losing the recognition server', () => {
  it('pauses, asks to reconnect, and on reconnecting restarts the word with its answer cleared', async () => {
    const requests: CustomAlertRequest[] = [];
    // Only records each request; the test runs the chosen action itself, at the moment it needs.
    CustomAlert.setTestResponder((request) => {
      requests.push(request);
      return null;
    });
    const logic = start([word('cat', 30), word('book')]);
    await vi.waitFor(() => expect(logic.service.partId).not.toBeNull(), { timeout: 5000 });
    logic.readyGoDone();
    // Three ticks of 0.1 / 30 bring progress to about 0.01.
    await new Promise((r) => setTimeout(r, 350));
    logic.onReginaResult('cab', logic.service.partId!);
    expect(logic.state.progress).toBeGreaterThan(0);

    await rig.loseRecognition();
    await vi.waitFor(() => expect(requests).toHaveLength(1), { timeout: 5000 });
    expect(requests[0]!.message).toBe(RECONNECT_MESSAGE);
    expect(requests[0]!.actions.map((a) => a.text)).toEqual(['取消', '确认']);
    expect(logic.state).toMatchObject({ serverLost: true, playing: false, alertShown: true });
    expect(logic.service.enabled).toBe(false);

    // Confirming while the server is still away fails and asks again.
    requests[0]!.actions[1]!.run();
    // The confirm action clears alertShown before it reconnects; without that the failure could
    // not open a second alert.
    await vi.waitFor(() => expect(requests).toHaveLength(2), { timeout: 5000 });

    await rig.restoreRecognition();
    requests[1]!.actions[1]!.run();
    await vi.waitFor(() => expect(logic.state.serverLost).toBe(false), { timeout: 5000 });
    expect(logic.state.playing).toBe(true);
    expect(logic.state.progress).toBeLessThan(0.05);
    expect(logic.state.lines[0]).toEqual({ title: '', color: LINE_BLACK });
    expect(logic.service.enabled).toBe(true);
    expect(logic.state.index).toBe(1);
  });

  it('cancelling goes back to the task list', async () => {
    // Picks action 0, which is cancel.
    CustomAlert.setTestResponder(() => 0);
    // The second word matters: a disconnect on the last word is ignored, and with a single word
    // index 1 would be the last.
    const logic = start([word('cat', 30), word('book')]);
    const navigator = G.navigator as RecordingNavigator;
    // The navigator is shared between tests, so the stack is first brought back to its root.
    navigator.until('/');
    void navigator.toNamed('/ai_tingxie_task_detail');
    void navigator.toNamed('/ai_tingxie_task_start');
    logic.readyGoDone();
    logic.onReginaServerStatusChanged(HWRServerConnectStatus.disconnect);
    expect(navigator.currentRoute).toBe('/ai_tingxie_task_detail');
    expect(logic.ringTimer).toBeNull();
  });
});
