import type { Canvas2D, CanvasPath } from '../platform';
import { canvasFactory } from './CanvasFactory';
import type { LinePaint } from './LinePaint';
import { _LinePaintable } from './_LinePaintable';
import { argbToCss } from './RGB';
import { drawnWidth } from './strokeRuns';

/**
 * Straight segments of one colour and width: a run of strokes drawn with one paint. Each
 * sub-path (one stroke, or the part of a stroke after a width change) is kept as a path of
 * its own: Canvas 2D rasterises many small paths faster than one path spanning the page
 * (about 0.8× against 1.8× the time of plain per-stroke drawing in Chromium), and the paint
 * is still set once per run.
 */
export class _LinePath extends _LinePaintable {
  readonly subPaths: CanvasPath[] = [];
  /** Set when the next lineTo must start a new sub-path. */
  newLinePending = true;
  /** moveTo and lineTo calls made on this path. */
  pointCount = 0;
  /** The last sub-path is a lone moveTo so far. */
  private lastIsBare = false;
  private joined: CanvasPath | null = null;

  constructor(readonly paint: LinePaint) {
    super();
  }

  get subPathCount(): number {
    return this.subPaths.length;
  }

  /** All sub-paths as one path (built on demand; drawing does not use it). */
  get path(): CanvasPath {
    if (!this.joined) {
      const joined = canvasFactory().createPath() as CanvasPath & { addPath?: (p: CanvasPath) => void };
      for (const sub of this.subPaths) joined.addPath?.(sub);
      this.joined = joined;
    }
    return this.joined;
  }

  moveTo(x: number, y: number): void {
    this.newLinePending = false;
    // A lone moveTo before it draws nothing: the new start replaces it.
    if (this.lastIsBare) this.subPaths.pop();
    const sub = canvasFactory().createPath();
    sub.moveTo(x, y);
    this.subPaths.push(sub);
    this.lastIsBare = true;
    this.pointCount += 1;
    this.joined = null;
  }

  lineTo(x: number, y: number): void {
    if (this.newLinePending) {
      this.moveTo(x, y);
      return;
    }
    this.subPaths[this.subPaths.length - 1]!.lineTo(x, y);
    this.lastIsBare = false;
    this.pointCount += 1;
    this.joined = null;
  }

  newLine(): void {
    this.newLinePending = true;
    // A sub-path of a lone moveTo draws nothing; drop it so it costs no stroke call.
    if (this.lastIsBare) {
      this.subPaths.pop();
      this.lastIsBare = false;
      this.joined = null;
    }
  }

  override draw(canvas: Canvas2D): void {
    if (this.subPaths.length === 0) return;
    const onePixel = this.paint.strokeWidth > 0 ? 0 : hairline(canvas);
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = this.paint.blendMode;
    canvas.strokeStyle = argbToCss(this.paint.color);
    canvas.lineWidth = drawnWidth(this.paint.strokeWidth, onePixel);
    canvas.lineCap = this.paint.strokeCap;
    canvas.lineJoin = this.paint.strokeJoin;
    for (const sub of this.subPaths) canvas.stroke(sub);
  }

  override dispose(): void {}
}

// Canvas 2D ignores a line width of 0; a zero-width paint means one device pixel.
function hairline(canvas: Canvas2D): number {
  const m = canvas.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  return 1 / scale;
}
