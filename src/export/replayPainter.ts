// Drawing a replay onto one canvas a little at a time: each call adds the points of a stroke
// that have come due since the last, so a frame costs only its new ink.
import {
  decodeImage,
  dotRadius,
  drawnWidth,
  isDot,
  releaseImage,
  type Canvas2D,
  type CanvasSurface,
  type StrokeRun,
} from '../canvas';
import type { PageBackground } from './PageBackground';
import { containRect } from './PagePictures';
import { argbCss } from './inkColor';
import type { TimedStroke } from './replayTimeline';

export interface Cursor {
  timed: TimedStroke;
  /** Points of the stroke already drawn. */
  done: number;
}

export function cursorFor(timed: TimedStroke): Cursor {
  return { timed, done: 0 };
}

export class IncrementalPainter {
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
  segment(color: number, run: StrokeRun, from: number, to: number): void {
    const ctx = this.ctx;
    const s = this.scale;
    const xy = run.xy;
    // One output pixel is the hairline.
    if (isDot(run)) {
      ctx.fillStyle = argbCss(color);
      ctx.beginPath();
      ctx.arc(xy[0]! * s, xy[1]! * s, dotRadius(run.width * s, 1), 0, Math.PI * 2);
      ctx.fill();
      return;
    }
    const width = drawnWidth(run.width * s, 1);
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

  /** The printed paper over the whole canvas, under everything drawn after it. */
  async paper(background: PageBackground): Promise<void> {
    const image = await decodeImage(background.bytes);
    try {
      const { width, height } = this.surface;
      const s =
        background.fit === 'contain'
          ? Math.min(width / image.width, height / image.height)
          : Math.max(width / image.width, height / image.height);
      const w = image.width * s;
      const h = image.height * s;
      this.ctx.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
    } finally {
      releaseImage(image);
    }
  }

  /** Marks the canvas as drawn without changing a pixel (a recorder takes frames of drawn canvases only). */
  touch(): void {
    this.ctx.fillStyle = 'rgba(0, 0, 0, 0)';
    this.ctx.fillRect(0, 0, 1, 1);
  }

  pixels(): Uint8ClampedArray {
    return this.ctx.getImageData(0, 0, this.surface.width, this.surface.height).data as Uint8ClampedArray;
  }
}

/** Draws a stroke's points that are due at time `t`; answers whether anything was drawn. */
export function advance(painter: IncrementalPainter, cursor: Cursor, t: number): boolean {
  const { stroke, start, step } = cursor.timed;
  const total = stroke.points.length;
  const due = Math.min(total, step > 0 ? Math.floor((t - start) / step) + 1 : total);
  if (due <= cursor.done) return false;
  stroke.runs.forEach((run) => {
    const first = run.first;
    const length = run.xy.length / 2;
    const from = Math.max(0, cursor.done - first);
    const to = Math.min(length, due - first);
    if (to > from) painter.segment(stroke.color, run, from, to);
  });
  cursor.done = due;
  return true;
}
