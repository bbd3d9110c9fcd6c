// Turns raw pointer input (touch, stylus, mouse) into the zoom container's gestures: one
// scale-and-pan gesture over all pointers down, double taps, double clicks, and the mouse
// wheel with a modifier as a pinch. Positions are local to the detector, logical pixels;
// times in milliseconds.
import type { Point } from './geometry';

export type PointerKind = 'touch' | 'pen' | 'mouse';

export interface PointerSample {
  id: number;
  kind: PointerKind;
  x: number;
  y: number;
  time: number;
}

export interface ZoomGestureTarget {
  onScaleStart(focal: Point): void;
  onScaleUpdate(factor: number, focal: Point): void;
  onScaleEnd(): void;
  onDoubleTapDown(position: Point): void;
  onDoubleTap(): void;
  onDoubleTapCancel(): void;
}

/** Movement before a touch becomes a pan, and span change before it becomes a pinch. */
const touchSlop = 18;
const mouseSlop = 2;
/** Longest wait from the first tap's lift to the second tap's touch. */
export const doubleTapTimeout = 300;
/** Farthest the second tap may land from the first. */
const doubleTapSlop = 100;
/** Wheel delta (pixels) that changes the scale by 1. */
const wheelPixelsPerUnit = 200;

interface TapCandidate {
  id: number;
  start: Point;
  valid: boolean;
}

function centroid(points: Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

function span(points: Point[], focal: Point): number {
  if (points.length < 2) return 0;
  let total = 0;
  for (const p of points) total += Math.hypot(p.x - focal.x, p.y - focal.y);
  return total / points.length;
}

export class ZoomPointerTracker {
  private readonly pointers = new Map<number, PointerSample>();
  private started = false;
  /** Set after a gesture ended because pointers came or went: the next one starts without slop. */
  private continueWithoutSlop = false;
  private initialFocal: Point = { x: 0, y: 0 };
  private initialSpan = 0;
  private tap: TapCandidate | null = null;
  private firstTap: { at: Point; upTime: number } | null = null;
  private secondTap: TapCandidate | null = null;

  constructor(private readonly target: ZoomGestureTarget) {}

  get activePointers(): number {
    return this.pointers.size;
  }

  /** A scale-and-pan gesture is running (the pointers moved past the slop). */
  get gestureRunning(): boolean {
    return this.started;
  }

  down(p: PointerSample): void {
    const first = this.pointers.size === 0;
    this.pointers.set(p.id, p);
    if (first && p.kind !== 'mouse') this.tapDown(p);
    else if (!first) this.abandonTaps();
    this.reconfigure();
  }

  move(p: PointerSample): void {
    if (!this.pointers.has(p.id)) return;
    this.pointers.set(p.id, p);
    this.checkTapSlop(p);
    const points = [...this.pointers.values()];
    const focal = centroid(points);
    const currentSpan = span(points, focal);
    if (!this.started) {
      const slop = p.kind === 'mouse' ? mouseSlop : touchSlop;
      const moved = Math.hypot(focal.x - this.initialFocal.x, focal.y - this.initialFocal.y);
      if (!this.continueWithoutSlop && moved <= slop && Math.abs(currentSpan - this.initialSpan) <= slop)
        return;
      this.abandonTaps();
      this.started = true;
      this.target.onScaleStart(this.initialFocal);
    }
    const factor = this.initialSpan > 0 && currentSpan > 0 ? currentSpan / this.initialSpan : 1;
    this.target.onScaleUpdate(factor, focal);
  }

  up(p: PointerSample): void {
    if (!this.pointers.has(p.id)) return;
    this.pointers.set(p.id, p);
    this.checkTapSlop(p);
    this.pointers.delete(p.id);
    if (this.secondTap && this.secondTap.id === p.id) {
      const done = this.secondTap.valid;
      this.secondTap = null;
      this.firstTap = null;
      if (done) this.target.onDoubleTap();
      else this.target.onDoubleTapCancel();
    } else if (this.tap && this.tap.id === p.id) {
      this.firstTap = this.tap.valid ? { at: this.tap.start, upTime: p.time } : null;
      this.tap = null;
    }
    this.reconfigure();
  }

  cancel(p: PointerSample): void {
    if (!this.pointers.has(p.id)) return;
    this.pointers.delete(p.id);
    this.abandonTaps();
    this.reconfigure();
  }

  /** A mouse double click: a complete double tap at (x, y). */
  doubleClick(position: Point): void {
    this.target.onDoubleTapDown(position);
    this.target.onDoubleTap();
  }

  /** Wheel with a zoom modifier (or a trackpad pinch): one complete pinch step around the cursor. */
  wheelZoom(position: Point, deltaY: number): void {
    if (this.pointers.size > 0) return;
    this.target.onScaleStart(position);
    // The requested scale is factor − 1 + scale, so a wheel step adds −deltaY / 200 to the scale.
    this.target.onScaleUpdate(1 - deltaY / wheelPixelsPerUnit, position);
    this.target.onScaleEnd();
  }

  private tapDown(p: PointerSample): void {
    const first = this.firstTap;
    if (
      first &&
      p.time - first.upTime <= doubleTapTimeout &&
      Math.hypot(p.x - first.at.x, p.y - first.at.y) <= doubleTapSlop
    ) {
      this.secondTap = { id: p.id, start: { x: p.x, y: p.y }, valid: true };
      this.tap = null;
      this.target.onDoubleTapDown({ x: p.x, y: p.y });
    } else {
      this.firstTap = null;
      this.tap = { id: p.id, start: { x: p.x, y: p.y }, valid: true };
    }
  }

  private checkTapSlop(p: PointerSample): void {
    for (const candidate of [this.tap, this.secondTap]) {
      if (
        candidate &&
        candidate.id === p.id &&
        Math.hypot(p.x - candidate.start.x, p.y - candidate.start.y) > touchSlop
      ) {
        candidate.valid = false;
      }
    }
  }

  private abandonTaps(): void {
    this.tap = null;
    this.firstTap = null;
    if (this.secondTap) {
      this.secondTap = null;
      this.target.onDoubleTapCancel();
    }
  }

  /** Pointers came or went: end a running gesture and measure again from where they are. */
  private reconfigure(): void {
    if (this.started) {
      this.started = false;
      this.target.onScaleEnd();
      this.continueWithoutSlop = this.pointers.size > 0;
    } else if (this.pointers.size === 0) {
      this.continueWithoutSlop = false;
    }
    const points = [...this.pointers.values()];
    if (points.length === 0) return;
    this.initialFocal = centroid(points);
    this.initialSpan = span(points, this.initialFocal);
  }
}
