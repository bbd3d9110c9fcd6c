// WebP re-encoding in the browser: decode with createImageBitmap, draw on an OffscreenCanvas
// and encode with convertToBlob.
import type { ImageCompressor } from '../Platform';
import { compressedSize } from '../imageFit';

export function createBrowserImageCompressor(): ImageCompressor {
  return {
    async compressToWebp(bytes, { quality, minWidth, minHeight }) {
      // Applies the orientation stored in the picture while decoding, so the width and height used
      // below are those of the upright image; the canvas carries no such metadata over.
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
      try {
        const size = compressedSize(bitmap.width, bitmap.height, minWidth, minHeight);
        const canvas = new OffscreenCanvas(size.width, size.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D canvas for image compression');
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        // The encoder takes quality from 0 to 1: 80 becomes 0.8, and 150 is first clamped to 100
        // and becomes 1.
        const blob = await canvas.convertToBlob({
          type: 'image/webp',
          quality: Math.max(0, Math.min(100, quality)) / 100,
        });
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        // Frees the decoded pixels at once, also when drawing or encoding throws.
        bitmap.close();
      }
    },
  };
}
