// A word written across the end of its time, through the real stack: simulated pen → codec →
// capture's page routing → dictation's take-over → the dictation screen's logic → the
// recognition stand-in. The stroke under way when the time runs out belongs to its word.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';
import { useNodeCanvas } from '../../test-kit/canvasRig';
import { startAccessKeyServer } from '../../servers/accesskeys';
import { startRecognitionServer, writeByHand, writeMixedByHand } from '../../servers/recognition';
import { G, Loading, RecordingNavigator, Settings } from '../shell';
import { penOwner } from '../capture';
import { AiTingxieService, CHINESE_TASK_FILE } from '../dictation/AiTingxieService';
import { TaskStartPageLogic } from '../dictation/TaskStartPageLogic';
import { WordItem } from '../dictation/TaskDetailModel';
import { LINE_BLACK, LINE_GREEN, LINE_RED } from '../dictation/TaskStartPageState';

let rig: CaptureRig;
let servers: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  rig = await createCaptureRig();
  useNodeCanvas();
  G.navigator = new RecordingNavigator();
  G.screen.width = 400;
  const [recognition, accessKeys] = await Promise.all([
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
  ]);
  servers = [recognition, accessKeys];
  Settings.override({
    recognitionServerUrl: recognition.url,
    recognitionWebSocketUrl: recognition.wsUrl,
    accessKeyServerUrl: accessKeys.url,
  });
  await rig.connect({ type: 89, decodeType: 0 });
  // Page 967 is the dictation sheet of this pen's camera.
  await rig.sim.tap(14, 967, 10500, 25000);
  await until(() => penOwner.current === 'dictation', 'dictation has the pen');
}, 30000);

afterAll(async () => {
  Settings.reset();
  await rig.close();
  await Promise.allSettled(servers.map((s) => s.close()));
});

const word = (title: string, waitTime: number) =>
  WordItem.fromJson({
    item_id: title.length,
    sub_id: 1,
    title,
    ignore: 0,
    wait_time: waitTime,
    right_count: 0,
    sub_count: 0,
    correct_ratio: 0,
  });

const sheet = { latticeType: 14, page: 967 };

describe('a word written across the end of its time', () => {
  it('finishes the stroke under way into its own word; the next word starts after the lift', async () => {
    const logic = new TaskStartPageLogic([word('apple', 2), word('book', 30)]);
    logic.onInit();
    try {
      await until(
        () => logic.service.partId !== null && logic.service.drawTool !== null,
        'recognition ready',
      );
      logic.readyGoDone();
      const strokes = writeByHand('apple', { x: 3000, y: 24000, height: 1800, seed: 5 });
      const last = strokes.at(-1)!;
      for (const stroke of strokes.slice(0, -1)) {
        const points = stroke.x.map((x, i) => [x, stroke.y[i]!] as [number, number]);
        await rig.sim.write({ ...sheet, points, rateHz: 0 });
      }
      // The "e" (one stroke) is just begun when the time runs out, and finished after.
      const half = 4;
      const live = rig.sim.beginStroke(sheet, last.x[0]!, last.y[0]!);
      for (let i = 1; i < half; i++) await live.move(last.x[i]!, last.y[i]!);
      await rig.sim.flush();
      // The tick that finds the time over stops the ring.
      await until(() => logic.ringTimer === null || logic.state.index > 1, 'the word time ran out');
      expect(logic.state.index).toBe(1);
      for (let i = half; i < last.x.length; i++) await live.move(last.x[i]!, last.y[i]!);
      await live.end();
      await rig.sim.flush();

      await until(() => logic.state.index === 2, 'the next word');
      expect(logic.state.lines[0]).toEqual({ title: 'apple', color: LINE_GREEN });
      // Nothing of "apple" reached the next word.
      expect(logic.state.lines[1]).toEqual({ title: '第2题', color: LINE_BLACK });
      expect(logic.service.xs).toEqual([]);
      expect(logic.service.getHwrCurrentStroke() ?? []).toEqual([]);
      // The wait for the result ended with it: no loading left, no second move pending.
      expect(Loading.isShowing).toBe(false);
    } finally {
      logic.close();
    }
  }, 40000);

  it('marks a Chinese word of the shipped list by what was written: right, then wrong', async () => {
    const task = await AiTingxieService.getTask(undefined, CHINESE_TASK_FILE);
    const byTitle = (title: string) => task.items.find((item) => item.title === title)!;
    const logic = new TaskStartPageLogic([byTitle('朋友'), byTitle('学校')]);
    logic.onInit();
    try {
      await until(
        () => logic.service.partId !== null && logic.service.drawTool !== null,
        'recognition ready',
      );
      logic.readyGoDone();
      const write = async (text: string, seed: number) => {
        for (const stroke of writeMixedByHand(text, { x: 3000, y: 23000, size: 2400, seed })) {
          const points = stroke.x.map((x, i) => [x, stroke.y[i]!] as [number, number]);
          await rig.sim.write({ ...sheet, points, rateHz: 0 });
        }
      };
      await write('朋友', 2);
      await until(() => logic.state.index === 2, 'the second word');
      expect(logic.state.lines[0]).toEqual({ title: '朋友', color: LINE_GREEN });
      await write('太阳', 2);
      // Live results come as the strokes arrive (a first stroke may read as a letter): the answer
      // is the reading of the whole word, in Chinese, marked wrong.
      await until(
        () => logic.state.lines[1]!.color === LINE_RED && /\p{Script=Han}/u.test(logic.state.lines[1]!.title),
        'a wrong answer read in Chinese',
      );
    } finally {
      logic.close();
    }
  }, 40000);
});
