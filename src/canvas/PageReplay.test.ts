/*
 * Draws the same stored trails twice, step by step through a `PageReplay` and at once through
 * `PageRenderer.renderImage`, and compares the two results byte for byte. Before each test a
 * wrapped canvas factory is installed that records decodes and releases and can hold decodes back,
 * so waits for pictures and the ownership of bitmaps can be checked without depending on timing. A
 * replay is driven by `advance` or `drawTo`, and a promise either returns has to be awaited before
 * the position is final.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ZLVPointConvertTool, ZLVPointCoordinateSystem } from '../pen';
import { TrailEntity, TrailType, encodeImageRect } from '../storage';
import type { CanvasImage, CanvasSurface } from '../platform';
import { setCanvasFactory } from './CanvasFactory';
import { LineCanvasPainter, paintLayersToImage } from './LineCanvasPainter';
import { PageRenderer } from './PageRenderer';
import type { PageReplay } from './PageReplay';
import { picture, stroke, trailKey, unreadable } from '../../test-kit/trailFixtures';
import { inkedPixels, solidPng, useNodeCanvas } from '../../test-kit/canvasRig';

// An A5 sheet (14800 × 21000) fitted into a 400 × 600 canvas.
const page = { width: 400, height: 600 };
const tool = () =>
  new ZLVPointConvertTool(
    ZLVPointCoordinateSystem.upperLeft,
    { width: 14800, height: 21000 },
    ZLVPointCoordinateSystem.upperLeft,
    page,
  );

/** Decodes and releases seen by the canvas factory; `hold` keeps decodes waiting until `let go`. */
let decoded: CanvasImage[];
/**
 * Holds decodes from the moment they are asked for, finished or not, so a test can wait for late
 * ones before it counts releases.
 */
let decodes: Promise<unknown>[];
let released: CanvasImage[];
/**
 * Null lets decodes run at once; an array collects the resolvers of those that wait.
 */
let held: (() => void)[] | null;
beforeEach(() => {
  const { factory } = useNodeCanvas();
  decoded = [];
  decodes = [];
  released = [];
  held = null;
  setCanvasFactory({
    ...factory,
    decodeImage(bytes) {
      const decoding = (async () => {
        if (held) await new Promise<void>((resolve) => held!.push(resolve));
        const image = await factory.decodeImage(bytes);
        decoded.push(image);
        return image;
      })();
      decodes.push(decoding);
      return decoding;
    },
    // Recorded as a list, not a set, so that a bitmap released twice makes it too long.
    release(image) {
      released.push(image);
      factory.release(image);
    },
  });
});
/**
 * Hold is lifted before the waiting decodes resume, so a decode they lead to is not held again.
 */
const letGo = () => {
  const waiting = held ?? [];
  held = null;
  for (const resolve of waiting) resolve();
};

type P = [number, number, number?];

// Two strokes with a width change inside the first, a colour change, a picture between them
// and an unreadable trail: 5 + 1 + 3 steps.
const first: P[] = [
  [1000, 1000],
  [6000, 3000],
  [9000, 3000, 120],
  [12000, 8000, 120],
  [2000, 9000],
];
const second: P[] = [
  [1000, 15000],
  [7000, 17000],
  [13000, 15500],
];
/**
 * Positions 1 to 5 are the first stroke, the unreadable trail adds none, the picture is step 6 and
 * the second stroke takes 7 to 9.
 */
async function fixturePage() {
  return [
    stroke(first),
    unreadable(),
    await picture({ x: 2000, y: 10000, width: 4000, height: 4000 }),
    stroke(second, 0xfff8374c),
  ];
}

/**
 * A Buffer compares all its bytes in one `equals`, and differing lengths count as unequal.
 */
function pixels(image: CanvasSurface): Buffer {
  return Buffer.from(image.getContext('2d').getImageData(0, 0, image.width, image.height).data);
}
const shown = (replay: PageReplay, ratio = 2) => pixels(paintLayersToImage([replay.layer], page, ratio));
const wholePage = async (trails: TrailEntity[], ratio = 2) =>
  pixels(await PageRenderer.renderImage(trails, tool(), page, ratio));

/** Spends the elapsed times in turn (repeating the last) until the replay ends. */
async function playOut(replay: PageReplay, msPerStep: number, elapsed: number[]) {
  // A pending promise must be awaited before the next call: while a picture blocks the drawing,
  // `advance` hands back the same promise and drops the time it is given.
  for (let i = 0; !replay.finished; i++) {
    const pending = replay.advance(elapsed[Math.min(i, elapsed.length - 1)]!, msPerStep);
    if (pending) expect(await pending).toBe(true);
  }
}

describe('replaying a page step by step', () => {
  // At 3 ms a step, 7 ms draws two steps and leaves a third of one; the next 1 ms draws nothing,
  // and the 1 ms after it completes the third step.
  it.each([
    { pace: 'one step a call', msPerStep: 10, elapsed: [10] },
    { pace: 'several points a frame', msPerStep: 1.25, elapsed: [16] },
    { pace: 'uneven frames, some worth no step', msPerStep: 3, elapsed: [7, 1, 1, 11, 2, 5] },
  ])('ends on the pixels of the page drawn at once: $pace', async ({ msPerStep, elapsed }) => {
    const trails = await fixturePage();
    const replay = new PageRenderer(new LineCanvasPainter()).replay(trails, tool());
    expect(replay.total).toBe(9);
    await playOut(replay, msPerStep, elapsed);
    expect(replay.position).toBe(9);
    for (const ratio of [1, 2.5])
      expect(shown(replay, ratio).equals(await wholePage(trails, ratio))).toBe(true);
  });

  it('drawn up to step n shows the page cut after its nth point, and can go back', async () => {
    const trails = await fixturePage();
    const replay = new PageRenderer(new LineCanvasPainter()).replay(trails, tool());
    const cases: { n: number; page: () => Promise<TrailEntity[]> }[] = [
      // inside the first stroke, past its width change
      { n: 4, page: async () => [stroke(first.slice(0, 4))] },
      { n: 5, page: async () => [stroke(first)] },
      { n: 6, page: async () => [stroke(first), trails[2]!] },
      { n: 8, page: async () => [stroke(first), trails[2]!, stroke(second.slice(0, 2), 0xfff8374c)] },
      { n: 2, page: async () => [stroke(first.slice(0, 2))] },
      { n: 0, page: async () => [] },
    ];
    // Each `drawTo` redraws from an empty layer. The draws to 8 and to 2 start from a layer that
    // holds the picture, so clearing it releases the bitmap and the picture is decoded anew.
    for (const { n, page: cut } of cases) {
      const pending = replay.drawTo(n);
      if (pending) expect(await pending).toBe(true);
      expect(replay.position).toBe(n);
      expect(shown(replay).equals(await wholePage(await cut())), `at step ${n}`).toBe(true);
    }
    // Past the end is the end.
    const pending = replay.drawTo(100);
    if (pending) await pending;
    expect([replay.position, replay.finished]).toEqual([9, true]);
    expect(shown(replay).equals(await wholePage(trails))).toBe(true);
  });

  it('draws as many steps as the time is worth, carrying parts of a step; a jump drops the carry', async () => {
    const replay = new PageRenderer(new LineCanvasPainter()).replay(
      [stroke(first), stroke(second), stroke(first)],
      tool(),
    );
    let repaints = 0;
    // Attached after the replay has emptied the layer, so only the draws below are counted.
    replay.layer.onChanged = () => repaints++;
    // 20 ms at 8 ms is 2.5 steps: two drawn, 0.5 carried. Two more calls of 2 ms add 0.25 each and
    // reach the third step. The last call is worth 10 / 1.25 = 8 steps, from 3 to 11, past the
    // stroke ends at 5 and 8.
    const steps: [elapsed: number, msPerStep: number, position: number][] = [
      [20, 8, 2],
      [2, 8, 2],
      [2, 8, 3],
      [0, 8, 3],
      // a faster pace from here: 8 steps in one call, across a stroke's end
      [10, 1.25, 11],
    ];
    for (const [elapsed, msPerStep, position] of steps) {
      expect(replay.advance(elapsed, msPerStep)).toBeNull();
      expect(replay.position, `after ${elapsed} ms at ${msPerStep}`).toBe(position);
    }
    // one repaint for each call that drew
    expect(repaints).toBe(3);
    // Leaves 0.9 of a step. Had the jump kept it, the next 9 ms would make 1.8 and move the
    // position on to 5.
    expect(replay.advance(9, 10)).toBeNull();
    expect(replay.drawTo(4)).toBeNull();
    expect(replay.advance(9, 10)).toBeNull();
    expect(replay.position).toBe(4);
  });

  it('waits for a picture that is still decoding, without counting the time, and goes on by itself', async () => {
    // Must be set before the replay is made, because its constructor starts the decodes.
    held = [];
    const trails = await fixturePage();
    const replay = new PageRenderer(new LineCanvasPainter()).replay(trails, tool());
    // Worth eight steps, but only the five before the picture can be drawn; the rest of the
    // request, up to 8, follows the decode.
    const pending = replay.advance(80, 10);
    expect(pending).not.toBeNull();
    expect([replay.position, replay.waiting]).toEqual([5, true]);
    // Time while waiting is not owed afterwards.
    expect(replay.advance(1000, 10)).toBe(pending);
    expect(replay.position).toBe(5);
    letGo();
    expect(await pending).toBe(true);
    expect([replay.position, replay.waiting]).toEqual([8, false]);
    expect(replay.advance(10, 10)).toBeNull();
    expect(replay.finished).toBe(true);

    // A newer request takes over a wait: the older one gives up.
    held = [];
    const back = replay.drawTo(7);
    // Step 3 lies before the picture, so this request ends at once. The older wait wakes after the
    // decode, finds a newer request number and resolves to false.
    const again = replay.drawTo(3);
    expect(again).toBeNull();
    letGo();
    expect(await back).toBe(false);
    expect(replay.position).toBe(3);
  });

  it('a picture that cannot be decoded takes its step and draws nothing', async () => {
    // Its rectangle is readable, so it counts as a step even though its bytes give no picture;
    // `noBox` is the reverse and gets no step.
    const broken = new TrailEntity(trailKey('p'), 'b', new Uint8Array([9, 9, 9]), {
      trailType: TrailType.image,
      extInfo: encodeImageRect({ x: 2000, y: 10000, width: 4000, height: 4000 }),
    });
    const noBox = new TrailEntity(trailKey('p'), 'b', await solidPng(4, 4, 0xff00ff00), {
      trailType: TrailType.image,
      extInfo: 'not a rectangle',
    });
    const replay = new PageRenderer(new LineCanvasPainter()).replay([broken, noBox], tool());
    expect(replay.total).toBe(1);
    await playOut(replay, 10, [10]);
    expect(inkedPixels(paintLayersToImage([replay.layer], page, 1))).toBe(0);
  });

  it('every decoded picture is released once: redrawn after a jump back, or never shown before the end', async () => {
    const trails = [...(await fixturePage()), await picture({ x: 8000, y: 1000, width: 3000, height: 3000 })];
    const renderer = new PageRenderer(new LineCanvasPainter());
    const replay = renderer.replay(trails, tool());
    // Both pictures are placed by the end, so the jump back releases these two bitmaps and starts
    // two more decodes, four in all.
    await playOut(replay, 1, [7]);
    // back to the start and on past the first picture, then closed before the second
    const pending = replay.drawTo(7);
    if (pending) await pending;
    // Stopping releases the second picture, which is not on the layer; the clear that follows
    // releases the first, which the layer owns.
    replay.stop();
    renderer.clear();
    expect(replay.advance(100, 1)).toBeNull();
    expect(replay.position).toBe(7);
    // The release of a picture decoded after the stop follows its decode.
    await Promise.all(decodes);
    // Lets the release callbacks chained to the decodes run before they are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(decoded).toHaveLength(4);
    expect(new Set(released)).toEqual(new Set(decoded));
    expect(released).toHaveLength(4);
  });
});
