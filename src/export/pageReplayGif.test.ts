/*
 * Checks the replay at two levels: first the timeline that gives strokes their start times, then
 * the GIF encoded from it. Strokes get fixed creation times counted from t0, because the gaps
 * between them decide the pauses. Frame delays are read back from the raw bytes, so playing time
 * is measured in the file itself and compared with the timeline.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useNodeCanvas } from '../../test-kit/canvasRig';
import { buildInkPage } from './InkPage';
import { preparePagePictures } from './PagePictures';
import { pageReplayGif } from './pageReplayGif';
import { MAX_PAUSE_MS, POINT_INTERVAL_MS, replayTimeline } from './replayTimeline';
import { handwriting, strokeTrail, wave } from '../../test-kit/exportRig';

beforeAll(() => {
  useNodeCanvas();
});

/** Frame delays (ms) of a GIF, read from its graphic control extensions. */
function gifDelays(bytes: Uint8Array): number[] {
  const delays: number[] = [];
  for (let i = 0; i + 5 < bytes.length; i++) {
    // The three bytes open a graphic control extension of length 4. A flags byte follows, then the
    // delay in hundredths of a second, low byte first: 8 and 0 give 80 ms.
    if (bytes[i] === 0x21 && bytes[i + 1] === 0xf9 && bytes[i + 2] === 0x04)
      delays.push((bytes[i + 4]! | (bytes[i + 5]! << 8)) * 10);
  }
  return delays;
}

const t0 = 1_700_000_000_000;
const block = { blockKey: 'b', pageGroup: 1 };

describe('replay timing', () => {
  // Two strokes of 11 points: 80 ms of writing each.
  const page = (gapMs: number) =>
    buildInkPage(block, [
      strokeTrail(wave(100, 100, 11, 50), 0xff151515, new Date(t0)),
      strokeTrail(wave(100, 900, 11, 50), 0xff151515, new Date(t0 + gapMs)),
    ]);

  // At 500 ms the pause is short enough to keep, and speed just divides it. At 60,000 ms only
  // MAX_PAUSE_MS remains after the first stroke's ten intervals, and that sum is divided by the
  // speed.
  it.each([
    // gap, speed, start of the second stroke
    [500, 1, 500],
    [500, 2, 250],
    [500, 4, 125],
    [60_000, 1, 10 * POINT_INTERVAL_MS + MAX_PAUSE_MS],
    [60_000, 4, (10 * POINT_INTERVAL_MS + MAX_PAUSE_MS) / 4],
    // Strokes stored closer than their writing time: the first is spread over the gap.
    [40, 1, 40],
  ])('a gap of %i ms at %i× starts the second stroke at %f ms', (gap, speed, second) => {
    const timeline = replayTimeline(page(gap), speed);
    expect(timeline.items[1]!.start).toBeCloseTo(second, 6);
    expect(timeline.duration).toBeCloseTo(second + (10 * POINT_INTERVAL_MS) / speed, 6);
  });
});

describe('replay as an animated GIF', () => {
  it('plays the writing at the chosen speed, holds the finished page, and reports progress', async () => {
    const trails = handwriting(30, 40).map((t, i) =>
      Object.assign(t, { createTime: new Date(t0 + i * 1000) }),
    );
    const page = buildInkPage(block, trails);
    const pictures = await preparePagePictures(page);
    const runs: Record<number, number> = {};
    for (const speed of [1, 2, 4]) {
      const progress: number[] = [];
      const video = await pageReplayGif(page, pictures, {
        speed,
        width: 200,
        onProgress: (f) => progress.push(f),
      });
      expect(new TextDecoder().decode(video.bytes.subarray(0, 6))).toBe('GIF89a');
      expect(video.speed).toBe(speed);
      const delays = gifDelays(video.bytes);
      expect(delays).toHaveLength(video.frames);
      runs[speed] = delays.reduce((a, b) => a + b, 0);
      expect(progress.at(-1)).toBe(1);
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    }
    const expected = (speed: number) => replayTimeline(page, speed).duration + 2000;
    // The encoder adds a blank first frame, rounds the duration up to whole ticks and runs one
    // more, so the total exceeds the timeline by two to three frames, 167 to 250 ms at 12 fps,
    // before delays are rounded to hundredths of a second.
    for (const speed of [1, 2, 4]) expect(Math.abs(runs[speed]! - expected(speed))).toBeLessThan(250);
  });

  it('stays under the size limit by playing faster', async () => {
    const page = buildInkPage(
      block,
      handwriting(60, 40).map((t, i) => Object.assign(t, { createTime: new Date(t0 + i * 700) })),
    );
    const pictures = await preparePagePictures(page);
    const free = await pageReplayGif(page, pictures, { speed: 1, width: 160 });
    // A third of the unrestricted size is not met at speed 1, so the encoder doubles the speed
    // until the file fits.
    const limited = await pageReplayGif(page, pictures, {
      speed: 1,
      width: 160,
      maxBytes: Math.floor(free.bytes.length / 3),
    });
    expect(limited.bytes.length).toBeLessThanOrEqual(Math.floor(free.bytes.length / 3));
    expect(limited.speed).toBeGreaterThan(1);
  });

  it('makes a replay of a page of single-point strokes', async () => {
    const page = buildInkPage(
      block,
      [0, 1, 2].map((i) =>
        strokeTrail([{ x: 1000 + i * 2000, y: 1000, width: 300 }], 0xff000000, new Date(t0 + i * 100)),
      ),
    );
    const video = await pageReplayGif(page, await preparePagePictures(page), { speed: 1 });
    // A tick is about 83 ms, so dots stored 100 ms apart appear on ticks 1, 2 and 3, each opening
    // a new frame.
    expect(video.frames).toBeGreaterThanOrEqual(3);
  });
});
