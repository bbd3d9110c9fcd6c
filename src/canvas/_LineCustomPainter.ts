import type { Canvas2D } from '../platform';
import type { _LinePaintable } from './_LinePaintable';

/** The paint delegate of a stroke canvas view: draws the painter's items first to last, no background. */
export class _LineCustomPainter {
  constructor(readonly paintables: readonly _LinePaintable[]) {}

  paint(canvas: Canvas2D): void {
    for (const item of this.paintables) item.draw(canvas);
  }
}
