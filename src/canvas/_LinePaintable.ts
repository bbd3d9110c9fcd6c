import type { Canvas2D } from '../platform';

/** One item of a stroke canvas: a stroke path or a placed picture. */
export abstract class _LinePaintable {
  abstract draw(canvas: Canvas2D): void;
  /** Releases what the item owns (a picture's bitmap). */
  abstract dispose(): void;
}
