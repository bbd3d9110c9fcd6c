// The zoom container's committed and in-progress transform, and what gestures do to it. A
// content point p is shown at (scale + scaleDelta) × (p + offset + offsetDelta).
import type { Point } from './geometry';

export interface ZoomGestureConfig {
  width: number;
  height: number;
  maxScale: number;
  minScale: number;
  /** Told the committed transform at the end of every gesture: offset in screen units (offset × scale). */
  onScaleChanged?: ((offset: Point, scale: number) => void) | null;
}

/** What the view shows: the transform and whether the change to it is animated (100 ms, ease-in-out). */
export interface ZoomTransform {
  scale: number;
  translateX: number;
  translateY: number;
  animate: boolean;
}

export interface BoundTransform {
  scale: number;
  x: number;
  y: number;
}

const origin = (): Point => ({ x: 0, y: 0 });

export class _ZoomGestureDetectorState {
  zoomed = false;
  animateNext = false;
  scale = 1.0;
  scaleDelta = 0.0;
  offset: Point = origin();
  offsetDelta: Point = origin();
  focalPoint: Point = origin();
  mounted = false;
  /** The transform the view shows, rebuilt on every change. */
  transform: ZoomTransform = { scale: 1, translateX: 0, translateY: 0, animate: false };
  private listeners = new Set<() => void>();

  constructor(public widget: ZoomGestureConfig) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Rebuild: read and clear `animateNext`, derive the shown transform, tell the view. */
  setState(change?: () => void): void {
    change?.();
    const animateNext = this.animateNext;
    this.animateNext = false;
    const next: ZoomTransform = {
      scale: this.scale + this.scaleDelta,
      translateX: this.offset.x + this.offsetDelta.x,
      translateY: this.offset.y + this.offsetDelta.y,
      animate: animateNext,
    };
    const prev = this.transform;
    // A rebuild that lands on the same transform keeps a running animation going.
    if (
      !next.animate &&
      prev.animate &&
      prev.scale === next.scale &&
      prev.translateX === next.translateX &&
      prev.translateY === next.translateY
    ) {
      next.animate = true;
    }
    this.transform = next;
    for (const listener of this.listeners) listener();
  }

  /** The bound rule: scale within [minScale, maxScale], content covering the view when s ≥ 1. */
  _calculate(
    o: Point,
    f: Point,
    sf: Point,
    s0: number,
    minScale: number,
    s: number,
    H: number,
    W: number,
  ): BoundTransform {
    let scale = s;
    if (scale > this.widget.maxScale) scale = this.widget.maxScale;
    if (minScale > scale) scale = minScale;
    if (scale >= 1.0) {
      let tx = o.x + f.x / scale - sf.x / s0;
      tx = Math.min(tx, 0);
      tx = Math.max(tx, W / scale - W);
      let ty = o.y + f.y / scale - sf.y / s0;
      ty = Math.min(ty, 0);
      ty = Math.max(ty, H / scale - H);
      return { scale, x: tx, y: ty };
    }
    return { scale, x: W * (1 - scale), y: H * (1 - scale) };
  }

  _scaleCanvas(focal: Point, requestedScale: number): void {
    const { width, height, minScale } = this.widget;
    const r = this._calculate(
      this.offset,
      focal,
      this.focalPoint,
      this.scale,
      minScale,
      requestedScale,
      height,
      width,
    );
    this.setState(() => {
      this.scaleDelta = r.scale - this.scale;
      this.offsetDelta = { x: r.x - this.offset.x, y: r.y - this.offset.y };
    });
  }

  _endScale(): void {
    this.setState(() => {
      this.offset = { x: this.offset.x + this.offsetDelta.x, y: this.offset.y + this.offsetDelta.y };
      this.offsetDelta = origin();
      this.scale += this.scaleDelta;
      this.scaleDelta = 0;
      this.focalPoint = origin();
      this.zoomed = this.scale !== 1.0;
    });
    this.widget.onScaleChanged?.(
      { x: this.offset.x * this.scale, y: this.offset.y * this.scale },
      this.scale,
    );
  }

  onScaleStart(focal: Point): void {
    this.focalPoint = { ...focal };
  }

  /** `factor`: span now ÷ span at the start; `focal`: current focal point, local to the detector. */
  onScaleUpdate(factor: number, focal: Point): void {
    this._scaleCanvas(focal, factor - 1 + this.scale);
  }

  onScaleEnd(): void {
    this._endScale();
  }

  onDoubleTapDown(position: Point): void {
    this.focalPoint = { ...position };
  }

  onDoubleTap(): void {
    this.zoomed = !this.zoomed;
    this.animateNext = true;
    this._scaleCanvas(this.focalPoint, this.zoomed ? this.widget.maxScale : 1.0);
    if (!this.zoomed) {
      this.offset = origin();
      this.offsetDelta = origin();
    }
    this._endScale();
  }

  /**
   * A second tap that did not become a double tap. `zoomed` follows the committed scale, so
   * the next double tap still zooms the right way.
   */
  onDoubleTapCancel(): void {
    this.zoomed = this.scale !== 1.0;
    this.focalPoint = origin();
    this.offsetDelta = origin();
    this.scaleDelta = 0;
  }

  /** Sets a transform directly (no deltas; `onScaleChanged` is not told). */
  _cScaleAndTransform(scale: number, offset: Point, scaleCenter: Point | null = null, animate = false): void {
    if (!this.mounted) return;
    const c = scaleCenter ?? origin();
    const f = { x: c.x + offset.x - this.offset.x, y: c.y + offset.y - this.offset.y };
    const { width, height, minScale } = this.widget;
    const r = this._calculate(this.offset, f, c, this.scale, minScale, scale, height, width);
    this.setState(() => {
      this.animateNext = animate;
      this.scale = r.scale;
      this.offset = { x: r.x, y: r.y };
    });
  }

  _cTransform(offset: Point, animate = false): void {
    this._cScaleAndTransform(this.scale, offset, { x: 0, y: 0 }, animate);
  }
}
