/*
 * Forwards commands from outside to the detector state that is attached: `_attach` stores closures
 * over that state and `_detach` clears them, after which `scaleAndTransform` returns without
 * effect.
 */
import type { Point } from './geometry';
import type { _ZoomGestureDetectorState } from './ZoomGestureDetectorState';

type ScaleAndTransformHook = (
  scale: number,
  offset: Point,
  scaleCenter?: Point | null,
  animate?: boolean,
) => void;
type TransformHook = (offset: Point, animate?: boolean) => void;

/** Programmatic access to a zoom container; empty while no detector is attached. */
export class ZoomGestureDetectorController {
  _scaleAndTransform: ScaleAndTransformHook | null = null;
  _transform: TransformHook | null = null;
  state: _ZoomGestureDetectorState | null = null;

  /** Returns the content to its unzoomed position with a short animation. */
  scaleAndTransform(): void {
    if (!this._transform) return;
    this._scaleAndTransform?.(1.0, { x: 0, y: 0 }, null, true);
  }

  _attach(state: _ZoomGestureDetectorState): void {
    this.state = state;
    this._scaleAndTransform = (scale, offset, scaleCenter, animate) =>
      state._cScaleAndTransform(scale, offset, scaleCenter ?? null, animate ?? false);
    this._transform = (offset, animate) => state._cTransform(offset, animate ?? false);
  }

  _detach(state: _ZoomGestureDetectorState): void {
    // A detector that lets go late must not unbind its successor: if B attached after A, A's
    // detach finds B in `state` and changes nothing.
    if (this.state !== state) return;
    this.state = null;
    this._scaleAndTransform = null;
    this._transform = null;
  }
}
