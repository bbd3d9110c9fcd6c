// The page written stroke by stroke as an animated GIF (an encoder that runs wherever the
// app does). Frames are drawn incrementally onto one canvas; frames in which nothing new
// appears only lengthen the previous frame, so pauses cost no bytes. When the result would
// pass the size limit, it is made again with fewer frames (a faster replay).
import * as gifencModule from 'gifenc';
import type { Palette } from 'gifenc';
import { canvasFactory } from '../canvas';
import type { InkPage } from './InkPage';
import type { PageBackground } from './PageBackground';
import type { ReplaySound } from './replaySound';
import type { PagePictures } from './PagePictures';
import { ExportCancelled } from './pagesToPdf';
import { IncrementalPainter, advance, cursorFor, type Cursor } from './replayPainter';
import { replayTimeline } from './replayTimeline';

// Bundlers see gifenc's named exports; Node's ESM loader sees only its CommonJS default.
type GifencParts = Pick<typeof gifencModule, 'GIFEncoder' | 'applyPalette' | 'quantize'>;
const gifenc: GifencParts =
  typeof (gifencModule as Partial<GifencParts>).quantize === 'function'
    ? gifencModule
    : (gifencModule as unknown as { default: GifencParts }).default;
const { GIFEncoder, applyPalette, quantize } = gifenc;

export interface ReplayOptions {
  /** 1×, 2× or 4× the real writing time. */
  speed: number;
  /** Pixel width of the video; the height follows the paper. */
  width?: number;
  /** Frames per second while ink appears. */
  fps?: number;
  /** Largest file, bytes. */
  maxBytes?: number;
  /** Told the fraction done, 0–1. */
  onProgress?: (fraction: number) => void;
  isCancelled?: () => boolean;
  /** Awaited now and then so the screen can show progress. */
  pause?: () => Promise<void>;
  /** The printed paper under the ink. */
  background?: PageBackground | null;
  /** The page's recordings, heard beside the ink where the platform records sound (videos only). */
  sound?: ReplaySound | null;
}

export interface ReplayVideo {
  bytes: Uint8Array;
  /** "image/gif", or the recorder's video type. */
  mimeType: string;
  extension: string;
  /** The speed finally used (above the one asked for when the size limit forced it). */
  speed: number;
  frames: number;
}

export const DEFAULT_REPLAY_WIDTH = 360;
export const DEFAULT_REPLAY_FPS = 12;
export const DEFAULT_REPLAY_MAX_BYTES = 8 * 1024 * 1024;
/** Frames beyond this make the replay faster instead of longer. */
export const MAX_REPLAY_FRAMES = 900;
/** How long the finished page stays on screen, ms. */
export const END_HOLD_MS = 2000;

async function encodeOnce(
  page: InkPage,
  pictures: PagePictures,
  speed: number,
  options: ReplayOptions,
): Promise<{ bytes: Uint8Array; frames: number }> {
  const width = options.width ?? DEFAULT_REPLAY_WIDTH;
  const scale = width / page.paper.width;
  const height = Math.max(1, Math.round(page.paper.height * scale));
  const fps = options.fps ?? DEFAULT_REPLAY_FPS;
  const frameMs = 1000 / fps;
  const timeline = replayTimeline(page, speed);

  // One palette for every frame, taken from the finished page (ink colours and white).
  const finished = canvasFactory().createSurface(width, height);
  const surface = canvasFactory().createSurface(width, height);
  try {
    const full = new IncrementalPainter(finished, scale);
    if (options.background) await full.paper(options.background);
    for (const item of timeline.items) {
      if ('stroke' in item)
        for (const run of item.stroke.runs) full.segment(item.stroke.color, run, 0, run.xy.length / 2);
      else if (pictures.ready.has(item.picture.trailKey))
        await full.picture(item.picture.bytes, item.picture.box);
    }
    const palette: Palette = quantize(full.pixels(), 64);

    const painter = new IncrementalPainter(surface, scale);
    if (options.background) await painter.paper(options.background);
    const gif = GIFEncoder();
    let held: Uint8Array | null = null;
    let heldDelay = 0;
    let frames = 0;
    const emit = (index: Uint8Array | null, delay: number) => {
      if (held) {
        gif.writeFrame(held, width, height, { palette, delay: Math.round(heldDelay), repeat: 0 });
        frames += 1;
      }
      held = index;
      heldDelay = delay;
    };
    emit(applyPalette(painter.pixels(), palette), frameMs);
    const cursors: (Cursor | null)[] = timeline.items.map((item) =>
      'stroke' in item ? cursorFor(item) : null,
    );
    let next = 0;
    const ticks = Math.ceil(timeline.duration / frameMs) + 1;
    for (let tick = 1; tick <= ticks; tick++) {
      if (options.isCancelled?.()) throw new ExportCancelled();
      const t = tick * frameMs;
      let changed = false;
      while (next < timeline.items.length && timeline.items[next]!.start <= t) {
        const item = timeline.items[next]!;
        const cursor = cursors[next];
        if (cursor) {
          changed = advance(painter, cursor, t) || changed;
          if (cursor.done < cursor.timed.stroke.points.length) break;
        } else if ('picture' in item && pictures.ready.has(item.picture.trailKey)) {
          await painter.picture(item.picture.bytes, item.picture.box);
          changed = true;
        }
        next += 1;
      }
      if (changed) emit(applyPalette(painter.pixels(), palette), frameMs);
      else heldDelay += frameMs;
      if (tick % 20 === 0) {
        options.onProgress?.(tick / ticks);
        if (options.pause) await options.pause();
      }
    }
    heldDelay += END_HOLD_MS;
    emit(null, 0);
    gif.finish();
    options.onProgress?.(1);
    return { bytes: gif.bytes(), frames };
  } finally {
    canvasFactory().release(finished);
    canvasFactory().release(surface);
  }
}

/** Frames the replay would have at `speed` (every tick with new ink, at most). */
function frameEstimate(page: InkPage, speed: number, fps: number): number {
  return replayTimeline(page, speed).duration / (1000 / fps);
}

export async function pageReplayGif(
  page: InkPage,
  pictures: PagePictures,
  options: ReplayOptions,
): Promise<ReplayVideo> {
  const fps = options.fps ?? DEFAULT_REPLAY_FPS;
  const maxBytes = options.maxBytes ?? DEFAULT_REPLAY_MAX_BYTES;
  let speed = options.speed;
  while (frameEstimate(page, speed, fps) > MAX_REPLAY_FRAMES) speed *= 2;
  for (;;) {
    const { bytes, frames } = await encodeOnce(page, pictures, speed, options);
    if (bytes.length <= maxBytes || frames <= 2)
      return { bytes, mimeType: 'image/gif', extension: 'gif', speed, frames };
    speed *= 2;
  }
}
