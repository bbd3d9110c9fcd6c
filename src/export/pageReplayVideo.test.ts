// The replay recorded through the platform's video interface. Node has no media recorder, so
// a stand-in keeps the interface's contract: a canvas of the asked size, a clock that moves a
// frame at a time, a file whose size follows the asked bit rate.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { canvasFactory, type CanvasSurface } from '../canvas';
import { useNodeCanvas } from '../../test-kit/canvasRig';
import type { VideoRecorder } from '../platform';
import type { RecordingRecord } from '../storage';
import { buildInkPage } from './InkPage';
import { preparePagePictures } from './PagePictures';
import { END_HOLD_MS } from './pageReplayGif';
import { ReplayTooLarge, pageReplayVideo, videoSize } from './pageReplayVideo';
import { ExportCancelled } from './pagesToPdf';
import { replayTimeline } from './replayTimeline';
import { strokeTrail, wave } from '../../test-kit/exportRig';

beforeAll(() => {
  useNodeCanvas();
});

interface Recorded {
  /** Clock at each frame taken, ms, and the dark pixels then. */
  frames: { t: number; ink: number }[];
  bitsPerSecond: number;
  ended: 'finished' | 'cancelled' | null;
}

function darkPixels(surface: CanvasSurface): number {
  const data = surface.getContext('2d').getImageData(0, 0, surface.width, surface.height).data;
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
  return dark;
}

/** `size` turns bit rate and seconds into the file's length (the recorder's own overshoot). */
function standInRecorder(size: (bitsPerSecond: number, seconds: number) => number = (b, s) => (b / 8) * s) {
  const recordings: Recorded[] = [];
  const recorder: VideoRecorder = {
    mimeType: 'video/webm',
    extension: 'webm',
    start({ width, height, fps, bitsPerSecond }) {
      const canvas = canvasFactory().createSurface(width, height);
      const recorded: Recorded = { frames: [], bitsPerSecond, ended: null };
      recordings.push(recorded);
      let clock = 0;
      return {
        canvas,
        nextFrame: async () => (clock += 1000 / fps),
        frame: () => recorded.frames.push({ t: clock, ink: darkPixels(canvas) }),
        finish: async () => {
          recorded.ended = 'finished';
          return new Uint8Array(Math.round(size(bitsPerSecond, clock / 1000)));
        },
        cancel: () => {
          recorded.ended = 'cancelled';
        },
      };
    },
  };
  return { recorder, recordings };
}

const t0 = 1_700_000_000_000;
// Three strokes, 600 ms apart, of 21 points (160 ms of writing each).
const page = buildInkPage({ blockKey: 'b', pageGroup: 1 }, [
  strokeTrail(wave(1000, 3000, 21, 200), 0xff151515, new Date(t0)),
  strokeTrail(wave(1000, 8000, 21, 200), 0xff151515, new Date(t0 + 600)),
  strokeTrail(wave(1000, 13000, 21, 200), 0xff151515, new Date(t0 + 1200)),
]);
const options = { width: 240, fps: 25 };

describe('replay video recording', () => {
  it.each([1, 2, 4])(
    'draws the ink as the clock runs at %d×, then holds the finished page',
    async (speed) => {
      const { recorder, recordings } = standInRecorder();
      const pictures = await preparePagePictures(page);
      const progress: number[] = [];
      const video = await pageReplayVideo(page, pictures, recorder, {
        ...options,
        speed,
        onProgress: (f) => progress.push(f),
      });
      expect(video).toMatchObject({ mimeType: 'video/webm', extension: 'webm', speed });
      const [recorded] = recordings;
      const frames = recorded!.frames;
      const duration = replayTimeline(page, speed).duration;
      const final = frames.at(-1)!.ink;
      expect(frames[0]!.ink).toBe(0);
      // ink only grows, and the page is complete within a frame of the timeline's end
      for (let i = 1; i < frames.length; i++)
        expect(frames[i]!.ink).toBeGreaterThanOrEqual(frames[i - 1]!.ink);
      const complete = frames.find((f) => f.ink === final)!.t;
      expect(complete).toBeGreaterThanOrEqual(duration - 40);
      expect(complete).toBeLessThan(duration + 40);
      // the second stroke has not begun by the middle of the pause after the first
      const second = replayTimeline(page, speed).items[1]!.start;
      const before = frames.filter((f) => f.t < second).at(-1)!.ink;
      expect(before).toBeGreaterThan(0);
      expect(before).toBeLessThan(final / 2);
      // recorded to the end of the hold, and no longer
      expect(frames.at(-1)!.t).toBeGreaterThanOrEqual(duration + END_HOLD_MS);
      expect(frames.at(-1)!.t).toBeLessThan(duration + END_HOLD_MS + 40);
      expect(progress.at(-1)).toBe(1);
      expect(recorded!.ended).toBe('finished');
    },
  );

  it('records again at a lower bit rate when the file came out over the limit, and gives up when it cannot fit', async () => {
    const pictures = await preparePagePictures(page);
    const maxBytes = 40_000;
    const overshooting = standInRecorder((b, s) => (b / 8) * s * 2);
    const video = await pageReplayVideo(page, pictures, overshooting.recorder, {
      ...options,
      speed: 1,
      maxBytes,
    });
    expect(video.bytes.length).toBeLessThanOrEqual(maxBytes);
    expect(video.speed).toBe(1);
    const rates = overshooting.recordings.map((r) => r.bitsPerSecond);
    expect(rates).toHaveLength(2);
    // lowered by at least how far the first file overshot (1.4× the limit)
    expect(rates[1]).toBeLessThan(rates[0]! / 1.4);

    // a recorder that never goes below 2× the limit
    const stubborn = standInRecorder(() => maxBytes * 2);
    await expect(
      pageReplayVideo(page, pictures, stubborn.recorder, { ...options, speed: 1, maxBytes }),
    ).rejects.toBeInstanceOf(ReplayTooLarge);
    expect(stubborn.recordings.every((r) => r.ended === 'finished')).toBe(true);
  });

  it('stops and drops the recording when cancelled', async () => {
    const { recorder, recordings } = standInRecorder();
    const pictures = await preparePagePictures(page);
    const cancelled = pageReplayVideo(page, pictures, recorder, {
      ...options,
      speed: 1,
      isCancelled: () => (recordings[0]?.frames.length ?? 0) >= 5,
    });
    await expect(cancelled).rejects.toBeInstanceOf(ExportCancelled);
    expect(recordings).toHaveLength(1);
    expect(recordings[0]!.ended).toBe('cancelled');
    expect(recordings[0]!.frames).toHaveLength(5);
  });
});

describe('the replay video on its paper', () => {
  it.each([
    ['A5', 1, 480, { width: 444, height: 630 }],
    ['A4', 2, 480, { width: 420, height: 594 }],
    ['A5, wider', 1, 720, { width: 740, height: 1050 }],
  ])('%s: even sizes of the paper proportions', (_name, pageGroup, width, size) => {
    const paper = buildInkPage({ blockKey: 'b', pageGroup }, []).paper;
    expect(videoSize(paper, width)).toEqual(size);
    expect(size.height / size.width).toBeCloseTo(paper.height / paper.width, 6);
  });

  it('shows the printed paper from the first frame, under the ink', async () => {
    const sizes: { width: number; height: number }[] = [];
    const { recorder } = standInRecorder();
    const surfaces: CanvasSurface[] = [];
    const paperRecorder: VideoRecorder = {
      ...recorder,
      start(options) {
        sizes.push({ width: options.width, height: options.height });
        const recording = recorder.start(options);
        surfaces.push(recording.canvas as CanvasSurface);
        return recording;
      },
    };
    const bytes = new Uint8Array(readFileSync('public/lib/assets/canvas_bg/note_ferrow.png'));
    const firstFrame: number[] = [];
    await pageReplayVideo(page, await preparePagePictures(page), paperRecorder, {
      speed: 4,
      width: 480,
      fps: 25,
      background: { bytes, fit: 'contain' },
      onProgress: () => {
        if (firstFrame.length === 0) firstFrame.push(notWhite(surfaces[0]!));
      },
    });
    expect(sizes[0]).toEqual({ width: 444, height: 630 });
    // The paper's ruled lines and header are drawn before the first stroke.
    expect(firstFrame[0]).toBeGreaterThan(1000);
  });
});

function notWhite(surface: CanvasSurface): number {
  const data = surface.getContext('2d').getImageData(0, 0, surface.width, surface.height).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250) n++;
  return n;
}

describe('the replay video with its sound', () => {
  // A recording ran for 10 s from t0 + 2 000 (after the strokes of `page`); strokes of 21 points were written in it at 3 s,
  // 6 s and 9 s of it, and one more after it stopped.
  const recording: RecordingRecord = {
    recordingKey: 'r',
    mimeType: 'audio/webm;codecs=opus',
    segments: [{ wallStart: t0 + 2_000, wallEnd: t0 + 12_000, offset: 0 }],
    durationMs: 10_000,
    finished: true,
    createTime: t0,
    updateTime: t0,
  };
  const spoken = buildInkPage({ blockKey: 'b', pageGroup: 1 }, [
    strokeTrail(wave(1000, 3000, 21, 200), 0xff151515, new Date(t0 + 5_000)),
    strokeTrail(wave(1000, 8000, 21, 200), 0xff151515, new Date(t0 + 8_000)),
    strokeTrail(wave(1000, 13000, 21, 200), 0xff151515, new Date(t0 + 11_000)),
    strokeTrail(wave(1000, 18000, 21, 200), 0xff151515, new Date(t0 + 21_000)),
  ]);
  const sound = {
    recordings: [recording],
    sources: [{ key: 'r', bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), mimeType: recording.mimeType }],
  };

  /** The stand-in recorder with a sound track playing on its frame clock. */
  function soundRecorder() {
    const { recorder, recordings } = standInRecorder();
    const given: unknown[] = [];
    const plays: { key: string; fromMs: number; rate: number }[] = [];
    const heard: { ink: number; soundMs: number | null }[] = [];
    const withSound: VideoRecorder = {
      ...recorder,
      prepare: async () => ({ sound: true }),
      start(options) {
        given.push(options.sound);
        const recording = recorder.start(options);
        let clock = 0;
        let playing: { fromMs: number; at: number; rate: number } | null = null;
        const position = () =>
          playing ? Math.min(playing.fromMs + (clock - playing.at) * playing.rate, 10_000) : null;
        const recorded = recordings.at(-1)!;
        return {
          ...recording,
          nextFrame: async () => (clock = await recording.nextFrame()),
          frame: () => {
            recording.frame();
            heard.push({ ink: recorded.frames.at(-1)!.ink, soundMs: position() });
          },
          sound: {
            play: async (key, fromMs, rate) => {
              plays.push({ key, fromMs, rate });
              playing = { fromMs, at: clock, rate };
            },
            pause: () => (playing = null),
            setRate: () => undefined,
            positionMs: position,
          },
        };
      },
    };
    return { recorder: withSound, recordings, given, plays, heard };
  }

  it.each([1, 2])(
    'at %d× the recording plays into the video from the first stroke written in it, each stroke drawn as it is heard',
    async (speed) => {
      const rig = soundRecorder();
      const video = await pageReplayVideo(spoken, await preparePagePictures(spoken), rig.recorder, {
        ...options,
        speed,
        sound,
      });
      expect(video.speed).toBe(speed);
      expect(rig.given).toEqual([sound.sources]);
      // the first stroke's 20 steps of 8 ms before its pen-up at 3 s
      expect(rig.plays).toEqual([{ key: 'r', fromMs: 2_840, rate: speed }]);
      // while the talk between two strokes is heard, the ink stands still; it grows with each stroke
      const plateau = (from: number, to: number) => {
        const inks = rig.heard.filter((h) => h.soundMs !== null && h.soundMs > from && h.soundMs < to);
        expect(inks.length).toBeGreaterThan(10);
        expect(new Set(inks.map((h) => h.ink)).size).toBe(1);
        return inks[0]!.ink;
      };
      const afterFirst = plateau(3_000 + 40 * speed, 5_840 - 40 * speed);
      const afterSecond = plateau(6_000 + 40 * speed, 8_840 - 40 * speed);
      expect(afterFirst).toBeGreaterThan(0);
      expect(afterSecond).toBeGreaterThan(afterFirst * 1.5);
      // the stroke written after the recording stopped is drawn once the sound has ended
      const last = rig.heard.at(-1)!;
      expect(last.soundMs).toBeNull();
      expect(last.ink).toBeGreaterThan(afterSecond);
      // 6.16 s of recording and 21 silent points, at the speed, then the finished page held
      const frames = rig.recordings[0]!.frames;
      expect(frames.at(-1)!.t).toBeGreaterThanOrEqual((6_160 + 21 * 8) / speed + END_HOLD_MS - 40);
      expect(frames.at(-1)!.t).toBeLessThan((6_160 + 21 * 8) / speed + END_HOLD_MS + 80);
    },
  );

  it('a page whose strokes no recording covers, or a recorder without sound, makes the video as before', async () => {
    const plain = soundRecorder();
    await pageReplayVideo(page, await preparePagePictures(page), plain.recorder, {
      ...options,
      speed: 1,
      sound,
    });
    expect(plain.given).toEqual([undefined]);
    expect(plain.plays).toEqual([]);
    const { recorder } = standInRecorder();
    const silent = await pageReplayVideo(spoken, await preparePagePictures(spoken), recorder, {
      ...options,
      speed: 1,
      sound,
    });
    expect(silent.frames).toBeGreaterThan(0);
  });
});
