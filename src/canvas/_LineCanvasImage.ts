/*
 * Draws one decoded bitmap fitted into a rectangle and owns that bitmap until disposal.
 * Construction folds the bitmap's identity number, the rectangle and the drawing settings into one
 * hash, and equality compares just that hash. Once disposed, an item releases its bitmap and its
 * draw calls do nothing.
 */
import type { Canvas2D, CanvasImage } from '../platform';
import { applyBoxFit, type BoxFit } from './BoxFit';
import { canvasFactory } from './CanvasFactory';
import type { Rect } from './geometry';
import { _LinePaintable } from './_LinePaintable';

/**
 * Weak keys let a bitmap be collected although it was given a number.
 */
const imageIds = new WeakMap<CanvasImage, number>();
let nextImageId = 1;

/**
 * Numbers the bitmap object, not its pixels: two separate decodes of the same picture get
 * different ids.
 */
function identityOf(image: CanvasImage): number {
  let id = imageIds.get(image);
  if (id === undefined) {
    id = nextImageId++;
    imageIds.set(image, id);
  }
  return id;
}

function hashValues(values: (number | string)[]): number {
  let h = 17;
  for (const value of values) {
    const text = String(value);
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    // An extra step closes each value, so that 1, 23 and 12, 3 feed different sequences into the
    // hash.
    h = (Math.imul(h, 31) + 0x2c) | 0;
  }
  return h;
}

/** A decoded bitmap placed in a rectangle, scaled to fit inside it and centred. */
export class _LineCanvasImage extends _LinePaintable {
  readonly alignment = 'center' as const;
  readonly fit: BoxFit = 'contain';
  readonly alpha = 255;
  readonly hash: number;
  disposed = false;

  constructor(
    readonly image: CanvasImage,
    readonly rect: Rect,
  ) {
    super();
    this.hash = hashValues([
      identityOf(image),
      rect.left,
      rect.top,
      rect.width,
      rect.height,
      this.alignment,
      this.fit,
      'no-filter',
      this.alpha,
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof _LineCanvasImage && other.hash === this.hash;
  }

  get hashCode(): number {
    return this.hash;
  }

  override draw(canvas: Canvas2D): void {
    if (this.disposed) return;
    const { source, destination } = applyBoxFit(this.fit, this.image, this.rect);
    // An empty fit leaves nothing to draw.
    if (destination.width <= 0 || destination.height <= 0) return;
    canvas.save();
    canvas.globalAlpha = this.alpha / 255;
    canvas.globalCompositeOperation = 'source-over';
    canvas.imageSmoothingEnabled = true;
    canvas.imageSmoothingQuality = 'high';
    canvas.drawImage(
      this.image,
      source.left,
      source.top,
      source.width,
      source.height,
      destination.left,
      destination.top,
      destination.width,
      destination.height,
    );
    canvas.restore();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Set before the release, so a repeated call cannot release the bitmap twice.
    this.disposed = true;
    canvasFactory().release(this.image);
  }
}
