// WebP re-encoding in Node over @napi-rs/canvas (a Skia canvas), loaded on first use.
import type { ImageCompressor } from '../Platform';
import { compressedSize } from '../imageFit';

type CanvasModule = typeof import('@napi-rs/canvas');
let canvasModule: Promise<CanvasModule> | null = null;

function loadCanvas(): Promise<CanvasModule> {
  const name = '@napi-rs/canvas';
  canvasModule ??= import(/* @vite-ignore */ name) as Promise<CanvasModule>;
  return canvasModule;
}

export function createNodeImageCompressor(): ImageCompressor {
  return {
    async compressToWebp(bytes, { quality, minWidth, minHeight }) {
      const { createCanvas, loadImage } = await loadCanvas();
      const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      const size = compressedSize(image.width, image.height, minWidth, minHeight);
      const canvas = createCanvas(size.width, size.height);
      canvas.getContext('2d').drawImage(image, 0, 0, size.width, size.height);
      const out = await canvas.encode('webp', Math.max(0, Math.min(100, Math.round(quality))));
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    },
  };
}
