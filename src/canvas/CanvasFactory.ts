// The one place the painters get canvases, paths and decoded images from. The app registers
// the browser factory at start; Node tests and tools register the @napi-rs/canvas one.
import type { CanvasFactory, CanvasImage, CanvasSurface } from '../platform';

export type { CanvasFactory };

let current: CanvasFactory | null = null;

export function setCanvasFactory(factory: CanvasFactory | null): void {
  current = factory;
}

export function canvasFactory(): CanvasFactory {
  if (!current) throw new Error('No canvas factory registered: call setCanvasFactory at start-up');
  return current;
}

/** Pixel size for a logical size × ratio, rounded up; float noise such as 0.30000000000000004 does not add a pixel. */
export function ceilPixels(value: number): number {
  return Math.max(0, Math.ceil(Math.round(value * 1e6) / 1e6));
}

/** Pixel size for a logical size × ratio, truncated toward zero. */
export function truncPixels(value: number): number {
  return Math.max(0, Math.trunc(Math.round(value * 1e6) / 1e6));
}

/** A surface with exactly `image`'s pixels, for encoding an image that is not a surface. */
export function surfaceOf(image: CanvasImage): CanvasSurface {
  const factory = canvasFactory();
  const maybe = image as Partial<CanvasSurface>;
  if (typeof maybe.getContext === 'function') return image as CanvasSurface;
  const surface = factory.createSurface(image.width, image.height);
  surface.getContext('2d').drawImage(image, 0, 0);
  return surface;
}

/** PNG bytes of any image or surface. */
export async function encodePng(image: CanvasImage): Promise<Uint8Array> {
  const surface = surfaceOf(image);
  try {
    return await canvasFactory().encodePng(surface);
  } finally {
    if (surface !== image) canvasFactory().release(surface);
  }
}

/** Frees an image or surface that is no longer drawn. */
export function releaseImage(image: CanvasImage | null | undefined): void {
  if (image) canvasFactory().release(image);
}

/** Decodes encoded picture bytes through the registered factory. */
export function decodeImage(bytes: Uint8Array): Promise<CanvasImage> {
  return canvasFactory().decodeImage(bytes);
}
