import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { solidPng } from '../canvas/canvasTesting';
import { NoteDataService } from '../capture';
import { Clock, G, type ClockImpl, type TimerHandle } from '../shell';
import { TrailEntity, TrailType, encodeImageRect, getDb, newTrailKey, type BlockEntity } from '../storage';
import { HandWritingPalybackLogic } from './HandWritingPalybackLogic';
import { blockWithStrokes, settle, startNotePageFixture, type NotePageFixture } from './notePageTesting';

/** A clock moved by hand, 1 ms at a time, letting the replay's promises run between steps. */
class StepClock implements ClockImpl {
  t = 0;
  private timers: { at: number; fn: () => void; live: boolean }[] = [];
  now = () => this.t;
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const timer = { at: this.t + ms, fn, live: true };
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

/** Opens the screen and records every repaint: the time and the point last drawn. */
async function play(block: BlockEntity) {
  const logic = new HandWritingPalybackLogic(block);
  const frames: { t: number; point: { x: number; y: number } | null; items: number }[] = [];
  logic.state.painter.onChanged = () => {
    const p = logic.state.painter.lastPoint;
    frames.push({ t: clock.t, point: p && { x: p.x, y: p.y }, items: logic.state.painter.paintables.length });
  };
  logic.onInit();
  await clock.advance(1);
  await settle(10);
  return { logic, frames };
}

describe('playback screen', () => {
  it('redraws the strokes point by point, 10 ms apart, in stored order, and then stops', async () => {
    const block = await blockWithStrokes(1, 3, [{ points: [[0, 0], [14800, 0], [14800, 21000]] }, { points: [[7400, 10500], [0, 21000]] }]);
    const { logic, frames } = await play(block);
    expect(NoteDataService.scenePointBoundSize).toEqual({ width: 400, height: 744 });

    await clock.advance(60);
    expect(logic.state.playingTrailIndex).toBe(5);
    expect(logic.state.finished).toBe(true);
    const drawn = frames.filter((f) => f.point !== null);
    // A5 in a 400 × 744 area: scale 400/14800, centred vertically ((744 − 21000·s)/2 = 88.2).
    const s = 400 / 14800;
    const oy = (744 - 21000 * s) / 2;
    expect(drawn.map((f) => [Math.round(f.point!.x), Math.round(f.point!.y - oy)])).toEqual([
      [0, 0],
      [400, 0],
      [400, Math.round(21000 * s)],
      [200, Math.round(10500 * s)],
      [0, Math.round(21000 * s)],
    ]);
    const gaps = drawn.slice(1).map((f, i) => f.t - drawn[i]!.t);
    expect(gaps).toEqual([10, 10, 10, 10]);
    expect(logic.state.painter.lastPoint).toBeNull();

    await clock.advance(100);
    expect(logic.state.playingTrailIndex).toBe(5);
    logic.close();
  });

  it('a held finger speeds up the rest of the stroke at once; lifting it restores 10 ms', async () => {
    const points = Array.from({ length: 8 }, (_, i) => [i * 1000, 0] as [number, number]);
    const { logic, frames } = await play(await blockWithStrokes(1, 3, [{ points }]));
    await clock.advance(25);
    logic.holdDown();
    expect(logic.state.interval).toBe(2);
    await clock.advance(11);
    logic.holdUp();
    await clock.advance(40);
    const times = frames.map((f) => f.t);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // Two points at 10 ms; the pause already running ends on time, then 2 ms steps until lifted.
    expect(gaps.slice(0, 2)).toEqual([10, 10]);
    expect(gaps.filter((g) => g === 2).length).toBeGreaterThanOrEqual(3);
    expect(gaps.at(-1)).toBe(10);
    expect(logic.state.playingTrailIndex).toBe(8);
    logic.close();
  });

  it('a page without trails shows an empty canvas and stops at once', async () => {
    const { logic, frames } = await play(await blockWithStrokes(1, 4, []));
    expect(logic.state.finished).toBe(true);
    expect(frames.filter((f) => f.point !== null)).toEqual([]);
    logic.close();
  });

  it('a picture appears one interval after the previous point, at its place on the page', async () => {
    const block = await blockWithStrokes(1, 5, [{ points: [[100, 100], [200, 100]] }]);
    const picture = new TrailEntity(newTrailKey(), block.blockKey, await solidPng(4, 4, 0xffff0000), {
      trailType: TrailType.image,
      extInfo: encodeImageRect({ x: 1480, y: 2100, width: 7400, height: 3700 }),
      updateTime: new Date(5000),
    });
    await getDb().trailDao.insertTrails([picture]);
    const { logic, frames } = await play(block);
    // The picture decodes in the background (real time) while the replay waits on the clock.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await clock.advance(40);
    const pictureFrame = frames.find((f) => f.items > frames[0]!.items + 1)!;
    const lastPoint = frames.filter((f) => f.point !== null).at(-1)!;
    expect(pictureFrame.t - lastPoint.t).toBe(10);
    const s = 400 / 14800;
    const oy = (744 - 21000 * s) / 2;
    const image = logic.state.painter.paintables.find((p) => 'rect' in p) as unknown as { rect: { left: number; top: number; width: number; height: number } };
    expect(image.rect.left).toBeCloseTo(1480 * s);
    expect(image.rect.top).toBeCloseTo(2100 * s + oy);
    expect(image.rect.width).toBeCloseTo(7400 * s);
    expect(image.rect.height).toBeCloseTo(3700 * s);
    logic.close();
  });

  it('uses the whole height below the app bar, so a height-limited page is drawn larger than on the note page', async () => {
    Object.assign(G.screen, { width: 600, height: 700 });
    const block = await blockWithStrokes(1, 6, [{ points: [[14800, 21000]] }]);
    const { logic, frames } = await play(block);
    await clock.advance(15);
    expect(NoteDataService.scenePointBoundSize).toEqual({ width: 600, height: 644 });
    // Height-limited: the bottom edge of the paper is the bottom of the area.
    expect(frames.find((f) => f.point)!.point!.y).toBeCloseTo(644);
    logic.close();
  });

  it('closing the screen stops the replay and empties the canvas', async () => {
    const points = Array.from({ length: 10 }, (_, i) => [i * 100, 0] as [number, number]);
    const { logic } = await play(await blockWithStrokes(1, 7, [{ points }]));
    await clock.advance(25);
    logic.close();
    const drawnAtClose = logic.state.playingTrailIndex;
    await clock.advance(100);
    expect(logic.state.playingTrailIndex).toBe(drawnAtClose);
    expect(logic.state.painter.paintables).toHaveLength(1);
  });
});
