import type { Canvas2D } from '../platform';
import { _LinePaintable } from './_LinePaintable';

/** x' = x × scale + dx, y' = y × scale + dy (logical pixels). */
export interface LineMove {
  scale: number;
  dx: number;
  dy: number;
}

/** `second` after `first`. */
export function composeMoves(first: LineMove, second: LineMove): LineMove {
  return {
    scale: first.scale * second.scale,
    dx: first.dx * second.scale + second.dx,
    dy: first.dy * second.scale + second.dy,
  };
}

/**
 * Items drawn before the canvas was laid out anew, shown where the page under them went:
 * the paths stay as drawn and are painted through one transform.
 */
export class _LineTransformGroup extends _LinePaintable {
  constructor(
    readonly items: readonly _LinePaintable[],
    readonly move: LineMove,
  ) {
    super();
  }

  /** The same items moved once more. */
  movedBy(next: LineMove): _LineTransformGroup {
    return new _LineTransformGroup(this.items, composeMoves(this.move, next));
  }

  override draw(canvas: Canvas2D): void {
    const { scale, dx, dy } = this.move;
    canvas.save();
    canvas.translate(dx, dy);
    canvas.scale(scale, scale);
    for (const item of this.items) item.draw(canvas);
    canvas.restore();
  }

  override dispose(): void {
    for (const item of this.items) item.dispose();
  }
}
