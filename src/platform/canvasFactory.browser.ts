// Canvas factory for the browser: OffscreenCanvas (or a detached <canvas>), Path2D and
// createImageBitmap.
import type { CanvasFactory, CanvasImage, CanvasPath, CanvasSurface } from './Canvas2D';

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  const w = Math.max(0, Math.trunc(width));
  const h = Math.max(0, Math.trunc(height));
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas;
}

async function toPngBlob(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

export function createBrowserCanvasFactory(): CanvasFactory {
  return {
    createSurface(width: number, height: number): CanvasSurface {
      return newCanvas(width, height) as unknown as CanvasSurface;
    },
    createPath(): CanvasPath {
      return new Path2D();
    },
    async decodeImage(bytes: Uint8Array): Promise<CanvasImage> {
      return createImageBitmap(new Blob([bytes as BlobPart]));
    },
    async encodePng(surface: CanvasSurface): Promise<Uint8Array> {
      const blob = await toPngBlob(surface as unknown as OffscreenCanvas | HTMLCanvasElement);
      return new Uint8Array(await blob.arrayBuffer());
    },
    release(image: CanvasImage): void {
      if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) {
        image.close();
      } else if (
        (typeof OffscreenCanvas !== 'undefined' && image instanceof OffscreenCanvas) ||
        (typeof HTMLCanvasElement !== 'undefined' && image instanceof HTMLCanvasElement)
      ) {
        // Shrinking a canvas frees its backing store now rather than at collection.
        image.width = 0;
        image.height = 0;
      }
    },
  };
}
