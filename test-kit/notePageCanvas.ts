// Canvas helpers for this folder's tests.
import { canvasFactory, type CanvasImage } from '../src/canvas';
import { inkedPixels } from './canvasRig';

export { canvasFactory };

export function inkedPixelsOf(image: CanvasImage, x = 0, y = 0, w = image.width, h = image.height): number {
  return inkedPixels(image, x, y, w, h);
}
