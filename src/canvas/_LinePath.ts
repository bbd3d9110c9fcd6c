import type { Canvas2D, CanvasPath } from './Canvas2D';
import { canvasFactory } from './CanvasFactory';
import type { LinePaint } from './LinePaint';
import { _LinePaintable } from './_LinePaintable';
import { argbToCss } from './RGB';

/** Straight segments of one colour and width, possibly many sub-paths; drawn in one stroke call. */
export class _LinePath extends _LinePaintable {
  readonly path: CanvasPath;
  /** Set when the next lineTo must start a new sub-path. */
  newLinePending = true;
  /** moveTo and lineTo calls made on this path. */
  pointCount = 0;
  /** Sub-paths started (moveTo calls). */
  subPathCount = 0;

  constructor(readonly paint: LinePaint) {
    super();
    this.path = canvasFactory().createPath();
  }

  moveTo(x: number, y: number): void {
    this.newLinePending = false;
    this.path.moveTo(x, y);
    this.pointCount += 1;
    this.subPathCount += 1;
  }

  lineTo(x: number, y: number): void {
    if (this.newLinePending) {
      this.moveTo(x, y);
      return;
    }
    this.path.lineTo(x, y);
    this.pointCount += 1;
  }

  newLine(): void {
    this.newLinePending = true;
  }

  override draw(canvas: Canvas2D): void {
    if (this.pointCount < 2) return;
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = this.paint.blendMode;
    canvas.strokeStyle = argbToCss(this.paint.color);
    canvas.lineWidth = this.paint.strokeWidth > 0 ? this.paint.strokeWidth : hairline(canvas);
    canvas.lineCap = this.paint.strokeCap;
    canvas.lineJoin = this.paint.strokeJoin;
    canvas.stroke(this.path);
  }

  override dispose(): void {}
}

// Canvas 2D ignores a line width of 0; a zero-width paint means one device pixel.
function hairline(canvas: Canvas2D): number {
  const m = canvas.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  return 1 / scale;
}
