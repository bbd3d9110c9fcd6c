// Shows a picture painter's accumulated picture stretched to `size` (logical pixels).
import { useEffect, useRef } from 'react';
import type { Canvas2D } from '../platform';
import type { Size } from './geometry';
import type { PicturePainter } from './PicturePainter';

export interface PicturePaintProps {
  painter: PicturePainter;
  size: Size;
  style?: React.CSSProperties;
  className?: string;
}

/** The paint delegate of a picture view: the picture (pixel units) stretched to `size`. */
export class _PictureCustomPainter {
  constructor(
    readonly painter: PicturePainter,
    readonly size: Size,
  ) {}

  /** `ctx`'s transform maps logical pixels. */
  paint(ctx: Canvas2D): void {
    const { painter, size } = this;
    ctx.save();
    // The picture holds `painter.scale` pixels per unit, so this brings it back to units. A 100 ×
    // 50 painter at scale 3 has a 300 × 150 picture; for a size of 200 × 100 the next scale then
    // doubles it.
    ctx.scale(1 / painter.scale, 1 / painter.scale);
    const stretched = size.width !== painter.width || size.height !== painter.height;
    if (stretched) {
      ctx.save();
      ctx.scale(size.width / painter.width, size.height / painter.height);
    }
    if (painter.picture) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(painter.picture, 0, 0);
    }
    if (stretched) ctx.restore();
    ctx.restore();
  }
}

export function PicturePaint({ painter, size, style, className }: PicturePaintProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const frame = useRef<number | null>(null);
  // The effect depends on the two numbers, so a new `size` object with equal values does not set
  // it up again.
  const { width, height } = size;

  useEffect(() => {
    const element = canvasRef.current;
    if (!element) return;
    const view = element.ownerDocument.defaultView;
    let live = true;
    const repaint = () => {
      // Cleared first, so that a change from here on can schedule another frame.
      frame.current = null;
      if (!live) return;
      const ratio = view?.devicePixelRatio ?? 1;
      const pixelWidth = Math.round(width * ratio);
      const pixelHeight = Math.round(height * ratio);
      // Assigning a canvas dimension wipes the bitmap even when the value is the same, so it is
      // done only on a change.
      if (element.width !== pixelWidth) element.width = pixelWidth;
      if (element.height !== pixelHeight) element.height = pixelHeight;
      const ctx = element.getContext('2d') as unknown as Canvas2D | null;
      if (!ctx) return;
      // Clearing works in device pixels, the painting after it in logical ones.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pixelWidth, pixelHeight);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      new _PictureCustomPainter(painter, { width, height }).paint(ctx);
    };
    const schedule = () => {
      // Changes that arrive while a frame is pending share its repaint.
      if (frame.current === null && live) frame.current = view ? view.requestAnimationFrame(repaint) : null;
    };
    painter.onChanged = schedule;
    // Shows what the painter already holds, without waiting for its next change.
    schedule();
    return () => {
      live = false;
      if (frame.current !== null) view?.cancelAnimationFrame(frame.current);
      frame.current = null;
      // The painter has a single listener slot; if another view has taken it since, that listener
      // must stay.
      if (painter.onChanged === schedule) painter.onChanged = null;
    };
  }, [painter, width, height]);

  return (
    <canvas ref={canvasRef} className={className} style={{ display: 'block', width, height, ...style }} />
  );
}
