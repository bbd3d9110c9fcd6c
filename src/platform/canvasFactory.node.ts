// Canvas factory for Node (tests, tools): the Skia canvas of @napi-rs/canvas, loaded with
// require so that browser bundles importing the platform index never see it.
import type { Canvas, Image } from '@napi-rs/canvas';
import type { CanvasFactory, CanvasImage, CanvasPath, CanvasSurface } from './Canvas2D';

type CanvasModule = typeof import('@napi-rs/canvas');

function loadCanvasModule(): CanvasModule {
  const { createRequire } = process.getBuiltinModule('node:module');
  return createRequire(import.meta.url)('@napi-rs/canvas') as CanvasModule;
}

export function createNodeCanvasFactory(): CanvasFactory {
  const { createCanvas, loadImage, Path2D } = loadCanvasModule();
  return {
    createSurface(width: number, height: number): CanvasSurface {
      return createCanvas(
        Math.max(0, Math.trunc(width)),
        Math.max(0, Math.trunc(height)),
      ) as unknown as CanvasSurface;
    },
    createPath(): CanvasPath {
      return new Path2D() as unknown as CanvasPath;
    },
    async decodeImage(bytes: Uint8Array): Promise<CanvasImage> {
      const image: Image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      if (!image.width || !image.height) throw new Error('picture could not be decoded');
      return image as unknown as CanvasImage;
    },
    async encodePng(surface: CanvasSurface): Promise<Uint8Array> {
      const buffer = await (surface as unknown as Canvas).encode('png');
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    release(): void {
      // Skia frees the pixels with the object.
    },
  };
}
