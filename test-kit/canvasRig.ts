// Helpers for tests that draw on real (Skia) canvases in Node.
import { createNodeCanvasFactory } from '../src/platform';
import type { CanvasImage, CanvasSurface } from '../src/platform/Canvas2D';
import { canvasFactory, setCanvasFactory, type CanvasFactory } from '../src/canvas/CanvasFactory';
import { argbToCss } from '../src/canvas/RGB';

/** Registers the Node canvas factory, wrapped so tests can see which images were released. */
export function useNodeCanvas(): { factory: CanvasFactory; released: CanvasImage[] } {
  const real = createNodeCanvasFactory();
  const released: CanvasImage[] = [];
  const factory: CanvasFactory = {
    ...real,
    release(image) {
      released.push(image);
      real.release(image);
    },
  };
  setCanvasFactory(factory);
  return { factory, released };
}

/** RGBA of one pixel (un-premultiplied). */
export function pixelAt(image: CanvasImage, x: number, y: number): [number, number, number, number] {
  const surface = asSurface(image);
  const d = surface.getContext('2d').getImageData(x, y, 1, 1).data;
  return [d[0]!, d[1]!, d[2]!, d[3]!];
}

export function alphaAt(image: CanvasImage, x: number, y: number): number {
  return pixelAt(image, x, y)[3];
}

/** Pixels of a row range whose alpha is not zero. */
export function inkedPixels(image: CanvasImage, x = 0, y = 0, w = image.width, h = image.height): number {
  const data = asSurface(image).getContext('2d').getImageData(x, y, w, h).data;
  let count = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
  return count;
}

/** A surface filled with one ARGB colour, optionally as PNG bytes. */
export function solidSurface(width: number, height: number, color: number): CanvasSurface {
  const surface = canvasFactory().createSurface(width, height);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = argbToCss(color);
  ctx.fillRect(0, 0, width, height);
  return surface;
}

export async function solidPng(width: number, height: number, color: number): Promise<Uint8Array> {
  return canvasFactory().encodePng(solidSurface(width, height, color));
}

function asSurface(image: CanvasImage): CanvasSurface {
  if (typeof (image as Partial<CanvasSurface>).getContext === 'function') return image as CanvasSurface;
  const surface = canvasFactory().createSurface(image.width, image.height);
  surface.getContext('2d').drawImage(image, 0, 0);
  return surface;
}
