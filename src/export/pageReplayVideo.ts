// The page written stroke by stroke as a video, recorded from a canvas by the platform's
// recorder. The recorder stamps frames with the real time, so the ink is drawn as the clock
// runs: at 2× or 4× the timeline is compressed and the recording (and video) is shorter.
// A page with recordings of its strokes is replayed on the moments they were written, and
// the recordings play into the video's sound at the replay's speed, the pitch kept; while
// one plays, its position is the replay's clock, so what is heard is what is being drawn.
import type { CanvasSurface } from '../canvas';
import type { VideoRecorder, VideoRecording } from '../platform';
import { ReplayClock } from './ReplayClock';
import { soundReplayTimeline, type ReplaySound } from './replaySound';
import type { SoundTimeline } from './soundTimeline';
import type { InkPage } from './InkPage';
import type { PagePictures } from './PagePictures';
import { ExportCancelled } from './pagesToPdf';
import { DEFAULT_REPLAY_MAX_BYTES, END_HOLD_MS, type ReplayOptions, type ReplayVideo } from './pageReplayGif';
import { IncrementalPainter, advance, cursorFor, type Cursor } from './replayPainter';
import { replayTimeline, type ReplayTimeline } from './replayTimeline';
import { webmWithDuration } from './webmWithDuration';

export const DEFAULT_VIDEO_WIDTH = 480;
export const DEFAULT_VIDEO_FPS = 25;
/** A replay longer than this (ms of video) plays faster instead. */
export const MAX_VIDEO_MS = 120_000;
/** Bit rate ceiling, bits per second: enough for ink on white. */
const MAX_BITS_PER_SECOND = 1_500_000;
/** Share of the size limit the bit rate aims at (recorders overshoot a little). */
const BITRATE_MARGIN = 0.7;
/** Bits per second the sound takes (Opus speech), left out of the picture's share. */
const SOUND_BITS_PER_SECOND = 48_000;
/** Fastest a recording is played (what audio elements accept). */
const MAX_SOUND_SPEED = 16;

/** What one recording of the replay follows: times of the timeline, and the sound behind them. */
interface ReplayPlan {
  timeline: ReplayTimeline;
  /** Timeline ms per ms of video: 1 when `timeline` is already at the replay's speed. */
  speed: number;
  sound: { timeline: SoundTimeline; source: ReplaySound } | null;
}

/** The file was still over the limit at the lowest bit rate tried. */
export class ReplayTooLarge extends Error {
  constructor(readonly bytes: number) {
    super(`replay video of ${bytes} bytes is over the limit`);
    this.name = 'ReplayTooLarge';
  }
}

async function recordOnce(
  page: InkPage,
  pictures: PagePictures,
  recorder: VideoRecorder,
  plan: ReplayPlan,
  options: ReplayOptions,
  /** Share of the computed bit rate to ask for (below 1 after a file came out too large). */
  fit: number,
): Promise<{ bytes: Uint8Array; frames: number }> {
  const { timeline } = plan;
  const width = options.width ?? DEFAULT_VIDEO_WIDTH;
  const fps = options.fps ?? DEFAULT_VIDEO_FPS;
  const maxBytes = options.maxBytes ?? DEFAULT_REPLAY_MAX_BYTES;
  const total = timeline.duration / plan.speed + END_HOLD_MS;
  const budget = (maxBytes * 8 * BITRATE_MARGIN) / (total / 1000) - (plan.sound ? SOUND_BITS_PER_SECOND : 0);
  const bitsPerSecond = fit * Math.min(MAX_BITS_PER_SECOND, budget);
  const recording: VideoRecording = recorder.start({
    ...videoSize(page.paper, width),
    fps,
    bitsPerSecond,
    ...(plan.sound ? { sound: plan.sound.source.sources } : {}),
  });
  let real = 0;
  const clock =
    plan.sound && recording.sound
      ? new ReplayClock(plan.sound.timeline, recording.sound, () => real, plan.speed)
      : null;
  let finished = false;
  try {
    const surface = recording.canvas as CanvasSurface;
    const painter = new IncrementalPainter(surface, surface.width / page.paper.width);
    if (options.background) await painter.paper(options.background);
    recording.frame();
    const cursors: (Cursor | null)[] = timeline.items.map((item) =>
      'stroke' in item ? cursorFor(item) : null,
    );
    let next = 0;
    let frames = 1;
    clock?.resume();
    /** Video time at which the last ink was drawn; the finished page is held from then. */
    let endAt: number | null = null;
    for (;;) {
      if (options.isCancelled?.()) throw new ExportCancelled();
      real = await recording.nextFrame();
      const t = clock ? clock.time() : real * plan.speed;
      while (next < timeline.items.length && timeline.items[next]!.start <= t) {
        const item = timeline.items[next]!;
        const cursor = cursors[next];
        if (cursor) {
          advance(painter, cursor, t);
          if (cursor.done < cursor.timed.stroke.points.length) break;
        } else if ('picture' in item && pictures.ready.has(item.picture.trailKey)) {
          await painter.picture(item.picture.bytes, item.picture.box);
        }
        next += 1;
      }
      painter.touch();
      recording.frame();
      frames += 1;
      if (t >= timeline.duration) endAt ??= real;
      const shown = endAt === null ? t / plan.speed : timeline.duration / plan.speed + (real - endAt);
      options.onProgress?.(Math.min(1, shown / total));
      if (endAt !== null && real - endAt >= END_HOLD_MS) break;
    }
    clock?.stop();
    if (options.isCancelled?.()) throw new ExportCancelled();
    finished = true;
    const bytes = await recording.finish();
    return { bytes: recorder.extension === 'webm' ? webmWithDuration(bytes, real) : bytes, frames };
  } finally {
    clock?.stop();
    if (!finished) recording.cancel();
  }
}

/**
 * The video's size: even (video codecs take even sizes), near `width` wide, and of the paper's
 * proportions as closely as even sizes allow (A5 → 444 × 630, A4 → 420 × 594, both exact).
 */
export function videoSize(
  paper: { width: number; height: number },
  width: number,
): { width: number; height: number } {
  const ratio = paper.height / paper.width;
  let best = { width: 2, height: 2, error: Infinity };
  for (let w = Math.max(2, Math.floor((width * 0.85) / 2) * 2); w <= width * 1.15; w += 2) {
    const h = Math.max(2, Math.round((w * ratio) / 2) * 2);
    const error = Math.abs(h / w - ratio) / ratio + Math.abs(w - width) / width / 1e6;
    if (error < best.error) best = { width: w, height: h, error };
  }
  return { width: best.width, height: best.height };
}

/** Speeds above this are not used to keep a replay short. */
const MAX_SPEED = 64;
/** Recordings tried at lower bit rates before a file over the limit is given up. */
const MAX_ATTEMPTS = 3;

/**
 * The replay as a video under `maxBytes`. A replay longer than MAX_VIDEO_MS plays faster (the
 * speed used is answered); a file that still comes out too large is recorded again at a bit
 * rate lowered by how far it overshot.
 */
export async function pageReplayVideo(
  page: InkPage,
  pictures: PagePictures,
  recorder: VideoRecorder,
  options: ReplayOptions,
): Promise<ReplayVideo> {
  const maxBytes = options.maxBytes ?? DEFAULT_REPLAY_MAX_BYTES;
  let speed = options.speed;
  // the recorder's code loads once per video; whether it records sound is known then
  const { sound: recordsSound } = (await recorder.prepare?.()) ?? { sound: false };
  const withSound =
    options.sound && recordsSound ? soundReplayTimeline(page, options.sound.recordings) : null;
  let plan: ReplayPlan;
  if (withSound) {
    while (withSound.timeline.duration / speed > MAX_VIDEO_MS && speed * 2 <= MAX_SOUND_SPEED) speed *= 2;
    plan = {
      timeline: withSound.timeline,
      speed,
      sound: { timeline: withSound.sound, source: options.sound! },
    };
  } else {
    while (replayTimeline(page, speed).duration > MAX_VIDEO_MS && speed < MAX_SPEED) speed *= 2;
    plan = { timeline: replayTimeline(page, speed), speed: 1, sound: null };
  }
  let fit = 1;
  for (let attempt = 1; ; attempt++) {
    const { bytes, frames } = await recordOnce(page, pictures, recorder, plan, options, fit);
    if (bytes.length <= maxBytes)
      return { bytes, mimeType: recorder.mimeType, extension: recorder.extension, speed, frames };
    if (attempt >= MAX_ATTEMPTS) throw new ReplayTooLarge(bytes.length);
    fit *= (maxBytes / bytes.length) * 0.9;
  }
}
