// The page written stroke by stroke as an animated GIF (an encoder that runs wherever the
// app does). Frames are drawn incrementally onto one canvas; frames in which nothing new
// appears only lengthen the previous frame, so pauses cost no bytes. When the result would
// pass the size limit, it is made again with fewer frames (a faster replay).
import * as gifencModule from 'gifenc';
import type { Palette } from 'gifenc';
import { canvasFactory, decodeImage, releaseImage, type Canvas2D, type CanvasSurface } from '../canvas';
import type { InkPage, InkRun } from './InkPage';
import { containRect, type PagePictures } from './PagePictures';
import { ExportCancelled } from './pagesToPdf';
import { argbCss } from './inkColor';
import { replayTimeline, type TimedStroke } from './replayTimeline';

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
}

export interface ReplayVideo {
  bytes: Uint8Array;
  mimeType: 'image/gif';
  extension: 'gif';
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
const END_HOLD_MS = 2000;

interface Cursor {
  timed: TimedStroke;
  /** Stroke point index at which each run starts (a later run shares its first point with the one before). */
  runStarts: number[];
  /** Points of the stroke already drawn. */
  done: number;
}

function cursorFor(timed: TimedStroke): Cursor {
  const runStarts: number[] = [];
  let at = 0;
  for (const run of timed.stroke.runs) {
    runStarts.push(at);
    at += run.xy.length / 2 - 1;
  }
  return { timed, runStarts, done: 0 };
}

class IncrementalPainter {
  private readonly ctx: Canvas2D;

  constructor(
    readonly surface: CanvasSurface,
    private readonly scale: number,
  ) {
    this.ctx = surface.getContext('2d');
    this.ctx.fillStyle = '#ffffff';
    this.ctx.fillRect(0, 0, surface.width, surface.height);
    this.ctx.lineCap = 'round';
    this.ctx.lineJoin = 'round';
  }

  /** Draws the points of `run` from index `from` (a point index) to `to` (exclusive). */
  segment(color: number, run: InkRun, from: number, to: number): void {
    const ctx = this.ctx;
    const s = this.scale;
    const xy = run.xy;
    const width = run.width > 0 ? run.width * s : 1;
    if (xy.length === 2) {
      ctx.fillStyle = argbCss(color);
      ctx.beginPath();
      ctx.arc(xy[0]! * s, xy[1]! * s, width / 2, 0, Math.PI * 2);
      ctx.fill();
      return;
    }
    const start = Math.max(0, from - 1);
    if (to - start < 2) return;
    ctx.strokeStyle = argbCss(color);
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(xy[start * 2]! * s, xy[start * 2 + 1]! * s);
    for (let i = start + 1; i < to; i++) ctx.lineTo(xy[i * 2]! * s, xy[i * 2 + 1]! * s);
    ctx.stroke();
  }

  async picture(
    bytes: Uint8Array,
    box: { x: number; y: number; width: number; height: number },
  ): Promise<void> {
    const image = await decodeImage(bytes);
    try {
      const r = containRect(box, image.width, image.height);
      const s = this.scale;
      this.ctx.drawImage(image, r.x * s, r.y * s, r.width * s, r.height * s);
    } finally {
      releaseImage(image);
    }
  }

  pixels(): Uint8ClampedArray {
    return this.ctx.getImageData(0, 0, this.surface.width, this.surface.height).data as Uint8ClampedArray;
  }
}

/** Draws a stroke's points that are due at time `t`; answers whether anything was drawn. */
function advance(painter: IncrementalPainter, cursor: Cursor, t: number): boolean {
  const { stroke, start, step } = cursor.timed;
  const total = stroke.points.length;
  const due = Math.min(total, step > 0 ? Math.floor((t - start) / step) + 1 : total);
  if (due <= cursor.done) return false;
  stroke.runs.forEach((run, k) => {
    const first = cursor.runStarts[k]!;
    const length = run.xy.length / 2;
    const from = Math.max(0, cursor.done - first);
    const to = Math.min(length, due - first);
    if (to > from) painter.segment(stroke.color, run, from, to);
  });
  cursor.done = due;
  return true;
}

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
    for (const item of timeline.items) {
      if ('stroke' in item)
        for (const run of item.stroke.runs) full.segment(item.stroke.color, run, 0, run.xy.length / 2);
      else if (pictures.ready.has(item.picture.trailKey))
        await full.picture(item.picture.bytes, item.picture.box);
    }
    const palette: Palette = quantize(full.pixels(), 64);

    const painter = new IncrementalPainter(surface, scale);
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
