import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageRenderer, paintLayersToImage } from '../canvas';
import { solidPng } from '../../test-kit/canvasRig';
import { NoteDataService } from '../capture';
import { Clock, G, type ClockImpl, type TimerHandle } from '../shell';
import {
  DatabaseHelper,
  RecordingDao,
  TrailEntity,
  TrailType,
  encodeImageRect,
  encodePointsData,
  getDb,
  newTrailKey,
  type BlockEntity,
} from '../storage';
import type { SoundClip } from '../platform';
import { HandWritingPalybackLogic } from './HandWritingPalybackLogic';
import {
  blockWithStrokes,
  settle,
  startNotePageFixture,
  type NotePageFixture,
} from '../../test-kit/notePageRig';

/**
 * A clock moved by hand, 1 ms at a time, letting the replay's promises run between steps.
 * `lateMs` makes every timer fire that much late, as a busy browser's timers do.
 */
class StepClock implements ClockImpl {
  t = 0;
  lateMs = 0;
  private timers: { at: number; fn: () => void; live: boolean }[] = [];
  now = () => this.t;
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const timer = { at: this.t + ms + this.lateMs, fn, live: true };
    this.timers.push(timer);
    return { cancel: () => void (timer.live = false) };
  }
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  async advance(ms: number): Promise<void> {
    for (let i = 0; i < ms; i++) {
      this.t += 1;
      for (const timer of this.timers.filter((x) => x.live && x.at <= this.t)) {
        timer.live = false;
        timer.fn();
      }
      await settle(3);
    }
  }
}

let fixture: NotePageFixture;
let clock: StepClock;
beforeEach(async () => {
  fixture = await startNotePageFixture({ width: 400, height: 800, devicePixelRatio: 2 });
  clock = new StepClock();
  Clock.use(clock);
});
afterEach(async () => {
  Clock.use(null);
  await fixture.cleanup();
});

/** Opens the screen and records every point drawn and every repaint (time, items on the canvas). */
async function play(block: BlockEntity) {
  const logic = new HandWritingPalybackLogic(block);
  const painter = logic.state.painter;
  const points: { x: number; y: number }[] = [];
  const drawPoint = painter._drawPointQuietly.bind(painter);
  painter._drawPointQuietly = (x, y, width) => {
    points.push({ x, y });
    drawPoint(x, y, width);
  };
  const frames: { t: number; drawn: number; items: number }[] = [];
  painter.onChanged = () =>
    frames.push({ t: clock.t, drawn: logic.state.playingTrailIndex, items: painter.paintables.length });
  logic.onInit();
  // Elapsed time counts from when the page has been read.
  while (logic.state.totalSteps === 0 && !logic.state.finished) await clock.advance(1);
  const start = clock.t;
  return { logic, frames, points, start };
}

const line = (n: number, y = 0) => Array.from({ length: n }, (_, i) => [i * 100, y] as [number, number]);

describe('playback screen', () => {
  it('redraws the strokes in stored order at their place on the page, and then stops', async () => {
    const block = await blockWithStrokes(1, 3, [
      {
        points: [
          [0, 0],
          [14800, 0],
          [14800, 21000],
        ],
      },
      {
        points: [
          [7400, 10500],
          [0, 21000],
        ],
      },
    ]);
    const { logic, points } = await play(block);
    // The area leaves room for the app bar and the controls below the page.
    expect(NoteDataService.scenePointBoundSize).toEqual({ width: 400, height: 688 });
    await clock.advance(80);
    expect(logic.state.finished).toBe(true);
    expect(logic.state.playingTrailIndex).toBe(5);
    expect(logic.state.totalSteps).toBe(5);
    // A5 in a 400 × 688 area: scale 400/14800, centred vertically.
    const s = 400 / 14800;
    const oy = (688 - 21000 * s) / 2;
    expect(points.map((p) => [Math.round(p.x), Math.round(p.y - oy)])).toEqual([
      [0, 0],
      [400, 0],
      [400, Math.round(21000 * s)],
      [200, Math.round(10500 * s)],
      [0, Math.round(21000 * s)],
    ]);
    expect(logic.state.painter.lastPoint).toBeNull();
    await clock.advance(100);
    expect(logic.state.playingTrailIndex).toBe(5);
    logic.close();
  });

  it.each([
    { pace: 'normal (10 ms a point)', lateMs: 0, set: (_l: HandWritingPalybackLogic) => {}, perPoint: 10 },
    {
      pace: 'held finger (2 ms a point)',
      lateMs: 0,
      set: (l: HandWritingPalybackLogic) => l.holdDown(),
      perPoint: 2,
    },
    {
      pace: '8× (1.25 ms a point)',
      lateMs: 0,
      set: (l: HandWritingPalybackLogic) => l.setSpeed(8),
      perPoint: 1.25,
    },
    {
      pace: 'held finger with timers 20 ms late',
      lateMs: 20,
      set: (l: HandWritingPalybackLogic) => l.holdDown(),
      perPoint: 2,
    },
    {
      pace: 'half speed with timers 20 ms late',
      lateMs: 20,
      set: (l: HandWritingPalybackLogic) => l.setSpeed(0.5),
      perPoint: 20,
    },
  ])('draws as many points as the elapsed time is worth: $pace', async ({ lateMs, set, perPoint }) => {
    clock.lateMs = lateMs;
    const { logic, frames, start } = await play(await blockWithStrokes(1, 3, [{ points: line(400) }]));
    set(logic);
    await clock.advance(300);
    const moving = frames.filter((f) => f.drawn > 0);
    expect(moving.length).toBeGreaterThan(2);
    for (const frame of moving) {
      // Never ahead of the clock, and never behind it by more than one point.
      expect(frame.drawn).toBeLessThanOrEqual((frame.t - start) / perPoint + 1e-9);
      expect(frame.drawn).toBeGreaterThanOrEqual(Math.floor((frame.t - start) / perPoint) - 1);
    }
    // At a fast pace a repaint carries several points.
    if (perPoint < 16)
      expect(Math.max(...moving.slice(1).map((f, i) => f.drawn - moving[i]!.drawn))).toBeGreaterThan(1);
    logic.close();
  });

  it('a held finger speeds up the rest of the stroke at once; lifting it restores the chosen speed', async () => {
    const { logic, start } = await play(await blockWithStrokes(1, 3, [{ points: line(300) }]));
    logic.setSpeed(2);
    expect(logic.state.interval).toBe(5);
    await clock.advance(100);
    const beforeHold = logic.state.playingTrailIndex;
    logic.holdDown();
    expect(logic.state.interval).toBe(2);
    await clock.advance(100);
    const held = logic.state.playingTrailIndex - beforeHold;
    logic.holdUp();
    expect(logic.state.interval).toBe(5);
    expect(held).toBeGreaterThanOrEqual(45);
    expect(held).toBeLessThanOrEqual(55);
    expect(clock.t - start).toBeGreaterThan(0);
    logic.close();
  });

  it('pauses and plays on from the same point; the slider redraws the page up to any position at once', async () => {
    const { logic, points } = await play(
      await blockWithStrokes(1, 3, [{ points: line(50) }, { points: line(50, 5000) }]),
    );
    await clock.advance(100);
    logic.pause();
    const paused = logic.state.playingTrailIndex;
    await clock.advance(200);
    expect(logic.state.playingTrailIndex).toBe(paused);

    points.length = 0;
    logic.seek(70);
    // Both strokes' points up to the position, in order, without waiting for the clock.
    expect(logic.state.playingTrailIndex).toBe(70);
    expect(points).toHaveLength(70);
    expect(points[49]!.y).toBeLessThan(points[50]!.y);
    await clock.advance(200);
    expect(logic.state.playingTrailIndex).toBe(70);

    logic.play();
    await clock.advance(400);
    expect(logic.state.finished).toBe(true);
    // At the end, play starts the page again.
    logic.play();
    expect(logic.state.finished).toBe(false);
    expect(logic.state.playingTrailIndex).toBe(0);
    await clock.advance(100);
    expect(logic.state.playingTrailIndex).toBeGreaterThan(0);
    logic.close();
  });

  it('a page without trails shows an empty canvas and stops at once', async () => {
    const { logic, points } = await play(await blockWithStrokes(1, 4, []));
    expect(logic.state.finished).toBe(true);
    expect(points).toEqual([]);
    logic.close();
  });

  it('a picture appears one step after the previous point, at its place on the page', async () => {
    const block = await blockWithStrokes(1, 5, [
      {
        points: [
          [100, 100],
          [200, 100],
        ],
      },
    ]);
    const picture = new TrailEntity(newTrailKey(), block.blockKey, await solidPng(4, 4, 0xffff0000), {
      trailType: TrailType.image,
      extInfo: encodeImageRect({ x: 1480, y: 2100, width: 7400, height: 3700 }),
      updateTime: new Date(5000),
    });
    await getDb().trailDao.insertTrails([picture]);
    const { logic, frames, start } = await play(block);
    // The picture decodes in the background (real time) while the replay follows the clock.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await clock.advance(60);
    expect(logic.state.finished).toBe(true);
    const pictureFrame = frames.find((f) => f.drawn === 3)!;
    expect(pictureFrame.t - start).toBeGreaterThanOrEqual(30);
    expect(pictureFrame.t - start).toBeLessThan(30 + 16 + 1);
    const s = 400 / 14800;
    const oy = (688 - 21000 * s) / 2;
    const image = logic.state.painter.paintables.find((p) => 'rect' in p) as unknown as {
      rect: { left: number; top: number; width: number; height: number };
    };
    expect(image.rect.left).toBeCloseTo(1480 * s);
    expect(image.rect.top).toBeCloseTo(2100 * s + oy);
    expect(image.rect.width).toBeCloseTo(7400 * s);
    expect(image.rect.height).toBeCloseTo(3700 * s);
    logic.close();
  });

  it('ends on the pixels of the page drawn at once, also after a jump back midway', async () => {
    const block = await blockWithStrokes(1, 8, [
      { points: line(30, 3000), color: 0xfff8374c },
      {
        points: [
          [2000, 9000],
          [9000, 12000],
          [12000, 9000],
        ],
      },
    ]);
    const picture = new TrailEntity(newTrailKey(), block.blockKey, await solidPng(4, 4, 0xff2c84ff), {
      trailType: TrailType.image,
      extInfo: encodeImageRect({ x: 1480, y: 14000, width: 7400, height: 3700 }),
      updateTime: new Date(5000),
    });
    await getDb().trailDao.insertTrails([picture]);
    const { logic } = await play(block);
    await clock.advance(100);
    logic.seek(5);
    logic.holdDown();
    while (!logic.state.finished) await clock.advance(10);
    const area = { width: logic.state.canvasWidth, height: logic.state.canvasHeight };
    const whole = await PageRenderer.renderImage(
      await NoteDataService.queryAllTrails(block.blockKey),
      NoteDataService.sceneConvertTool!,
      area,
      2,
    );
    const shown = paintLayersToImage([logic.state.painter], area, 2);
    const bytes = (image: typeof whole) =>
      Buffer.from(image.getContext('2d').getImageData(0, 0, image.width, image.height).data);
    expect(bytes(shown).equals(bytes(whole))).toBe(true);
    logic.close();
  });

  it('laid out anew midway, it goes on from the same step and ends on the page drawn at once for the new size', async () => {
    const block = await blockWithStrokes(1, 9, [
      { points: line(30, 3000), color: 0xfff8374c },
      { points: line(30, 9000) },
    ]);
    const { logic } = await play(block);
    await clock.advance(150);
    const at = logic.state.playingTrailIndex;
    expect(at).toBeGreaterThan(0);
    // the virtual paper's sheet folds away: the content is 300 higher (controls 56 below)
    logic.resizeCanvas({ width: 400, height: 1100 });
    expect(logic.state.playingTrailIndex).toBe(at);
    expect(logic.state.canvasHeight).toBe(1100 - 56);
    while (!logic.state.finished) await clock.advance(10);
    const area = { width: logic.state.canvasWidth, height: logic.state.canvasHeight };
    const whole = await PageRenderer.renderImage(
      await NoteDataService.queryAllTrails(block.blockKey),
      NoteDataService.sceneConvertTool!,
      area,
      2,
    );
    const shown = paintLayersToImage([logic.state.painter], area, 2);
    const bytes = (image: typeof whole) =>
      Buffer.from(image.getContext('2d').getImageData(0, 0, image.width, image.height).data);
    expect(bytes(shown).equals(bytes(whole))).toBe(true);
    logic.close();
  });

  it("shows the page's paper behind the ink, and a height-limited page fills the area's height", async () => {
    Object.assign(G.screen, { width: 600, height: 700 });
    const block = await blockWithStrokes(1, 6, [{ points: [[14800, 21000]] }]);
    const { logic, points } = await play(block);
    await clock.advance(20);
    expect(logic.state.background).toMatch(/^lib\/assets\/canvas_bg\/.+\.(png|jpg)$/);
    expect(NoteDataService.scenePointBoundSize).toEqual({ width: 600, height: 588 });
    expect(points[0]!.y).toBeCloseTo(588);
    logic.close();
  });

  it('closing the screen stops the replay and empties the canvas', async () => {
    const { logic } = await play(await blockWithStrokes(1, 7, [{ points: line(10) }]));
    await clock.advance(25);
    logic.close();
    const drawnAtClose = logic.state.playingTrailIndex;
    await clock.advance(100);
    expect(logic.state.playingTrailIndex).toBe(drawnAtClose);
    expect(logic.state.painter.paintables).toHaveLength(1);
  });
});

/**
 * A recording played on the test clock (Node plays no sound): its position runs at its rate
 * from where it was started, as an audio element's does. `plays` lists every start.
 */
function clockSound() {
  const plays: { fromMs: number; rate: number; at: number }[] = [];
  let from = 0;
  let since: number | null = null;
  let rate = 1;
  const position = () => (since === null ? from : from + (clock.t - since) * rate);
  const clip: SoundClip = {
    play(fromMs, options = {}) {
      rate = options.rate ?? rate;
      from = fromMs;
      since = clock.t;
      plays.push({ fromMs, rate, at: clock.t });
      return Promise.resolve();
    },
    pause() {
      from = position();
      since = null;
    },
    positionMs: position,
    setRate(next) {
      from = position();
      if (since !== null) since = clock.t;
      rate = next;
    },
    onProgress: () => () => undefined,
    close() {},
  };
  G.platform.openSound = () => Promise.resolve(clip);
  return { plays, position, playing: () => since !== null };
}

describe('playback screen with sound', () => {
  // Recording "r" ran from wall 10 000 to 20 000. The page: a stroke before it (5 points), two
  // in it (11 points ending at 12 000, 6 ending at 15 000), one after (4 points).
  async function pageWithRecording(): Promise<BlockEntity> {
    const [block] = await DatabaseHelper.selectOrCreateBlock(1, 11);
    const stroke = (points: number, time: number, y: number) =>
      new TrailEntity(
        newTrailKey(),
        block.blockKey,
        encodePointsData(line(points, y).map(([x, yy]) => ({ x, y: yy, width: 50 }))),
        { trailType: TrailType.point, createTime: new Date(time), updateTime: new Date(time) },
      );
    await getDb().trailDao.insertTrails([
      stroke(5, 5_000, 1000),
      stroke(11, 12_000, 3000),
      stroke(6, 15_000, 5000),
      stroke(4, 25_000, 7000),
    ]);
    const dao = new RecordingDao(getDb().database);
    await dao.insertRecording('r', 'audio/webm', [{ wallStart: 10_000, wallEnd: 20_000, offset: 0 }], 10_000);
    await dao.appendChunk('r', 0, 10_000, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 20_000);
    await dao.linkPage('r', block.blockKey);
    return block;
  }

  /** Steps drawn, by the sound's position: the first stroke took 50 ms, then the recording from 1 920. */
  const dueAt = (soundMs: number) =>
    soundMs < 2_000
      ? 5 + Math.floor(((soundMs - 1_920) / 80) * 11)
      : soundMs < 4_960
        ? 16
        : 16 + Math.floor(((soundMs - 4_960) / 40) * 6);

  it.each([1, 2, 8])(
    'at %s× the ink follows the sound of the moments it was written, then runs on silent',
    async (speed) => {
      const sound = clockSound();
      const { logic, frames } = await play(await pageWithRecording());
      logic.setSpeed(speed);
      expect(logic.state.withSound).toBe(true);
      const seen: { drawn: number; soundMs: number; playing: boolean }[] = [];
      const onChanged = logic.state.painter.onChanged;
      logic.state.painter.onChanged = () => {
        onChanged?.();
        seen.push({
          drawn: logic.state.playingTrailIndex,
          soundMs: sound.position(),
          playing: sound.playing(),
        });
      };
      while (!logic.state.finished) await clock.advance(5);
      // one start, where the second stroke's first point was written, at the chosen speed
      expect(sound.plays.map((p) => [p.fromMs, p.rate])).toEqual([[1_920, speed]]);
      // (the frame that completes the recording's last stroke ends its sound)
      for (const f of seen.filter((f) => f.drawn > 5 && f.drawn < 22)) {
        expect(f.playing).toBe(true);
        // behind the sound by at most what a tick (16 ms) of it is worth, never ahead
        expect(f.drawn).toBeLessThanOrEqual(dueAt(f.soundMs));
        expect(f.drawn).toBeGreaterThanOrEqual(dueAt(f.soundMs - 17 * speed) - 1);
      }
      // the last stroke, after the recording: silent, at the steady pace
      expect(seen.filter((f) => f.drawn > 22).every((f) => !f.playing)).toBe(true);
      expect(logic.state.playingTrailIndex).toBe(26);
      expect(frames.length).toBeGreaterThan(3);
      logic.close();
    },
  );

  it('pausing, the slider, a new speed and a held finger keep the sound where the ink is', async () => {
    const sound = clockSound();
    const { logic } = await play(await pageWithRecording());
    // into the talk between the two strokes of the recording
    await clock.advance(600);
    expect(logic.state.playingTrailIndex).toBe(16);
    logic.pause();
    expect(sound.playing()).toBe(false);
    const pausedAt = sound.position();
    await clock.advance(300);
    expect(sound.position()).toBe(pausedAt);
    logic.play();
    await settle();
    expect(sound.plays.at(-1)!.fromMs).toBeCloseTo(pausedAt, 0);
    // the slider back into the first stroke of the recording: the sound goes back with it
    logic.seek(10);
    await settle();
    expect(sound.plays.at(-1)!.fromMs).toBeCloseTo(1_920 + (5 / 11) * 80, 6);
    // a held finger runs the ink ahead without the sound; lifting it, the sound is where the ink is
    logic.holdDown();
    expect(sound.playing()).toBe(false);
    await clock.advance(9);
    logic.holdUp();
    await settle();
    const drawn = logic.state.playingTrailIndex;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(16);
    expect(sound.playing()).toBe(true);
    const lifted = 1_920 + ((drawn - 5) / 11) * 80;
    expect(sound.position()).toBeCloseTo(lifted, 6);
    // at 4× the sound runs 400 ms in 100 ms, and the ink with it
    logic.setSpeed(4);
    await clock.advance(100);
    expect(sound.position()).toBeCloseTo(lifted + 400, 0);
    expect(logic.state.playingTrailIndex).toBe(dueAt(sound.position()));
    // restarting at the end plays the recording again from where its strokes begin
    while (!logic.state.finished) await clock.advance(10);
    expect(sound.playing()).toBe(false);
    logic.play();
    await clock.advance(100);
    expect(sound.plays.at(-1)!.fromMs).toBe(1_920);
    expect(sound.playing()).toBe(true);
    logic.close();
    expect(sound.playing()).toBe(false);
  });

  it('a speed chosen while the recording still opens is the speed it plays at', async () => {
    const sound = clockSound();
    const open = G.platform.openSound!;
    let opened: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (opened = resolve));
    G.platform.openSound = (bytes, mimeType) => gate.then(() => open(bytes, mimeType));
    const { logic } = await play(await pageWithRecording());
    // the ink reaches the recording and waits for its sound
    await clock.advance(200);
    expect(logic.state.playingTrailIndex).toBe(5);
    logic.setSpeed(4);
    opened();
    await clock.advance(20);
    expect(sound.plays.map((p) => p.rate)).toEqual([4]);
    logic.close();
  });

  it('a page whose recordings cover none of its strokes replays at its own pace and opens no sound', async () => {
    let opened = 0;
    G.platform.openSound = () => {
      opened++;
      return Promise.reject(new Error('not expected'));
    };
    const block = await blockWithStrokes(1, 12, [{ points: line(40) }]);
    const dao = new RecordingDao(getDb().database);
    await dao.insertRecording(
      'later',
      'audio/webm',
      [{ wallStart: 1e12, wallEnd: 1e12 + 5_000, offset: 0 }],
      1e12,
    );
    await dao.linkPage('later', block.blockKey);
    const { logic, start } = await play(block);
    await clock.advance(200);
    expect(logic.state.withSound).toBe(false);
    expect(logic.state.playingTrailIndex).toBeGreaterThanOrEqual(Math.floor((clock.t - start) / 10) - 1);
    expect(opened).toBe(0);
    logic.close();
  });
});
