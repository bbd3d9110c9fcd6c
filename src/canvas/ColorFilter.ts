// A colour filter in blend mode: the picture's pixels combined with one colour.
import type { Canvas2D, CanvasImage, CanvasSurface, CompositeOperation } from '../platform';
import { canvasFactory } from './CanvasFactory';
import { argbToCss } from './RGB';

export type ColorFilterMode = 'srcIn' | 'srcATop' | 'dstIn' | 'modulate' | 'multiply';

const compositeOf: Record<ColorFilterMode, CompositeOperation> = {
  srcIn: 'source-in',
  srcATop: 'source-atop',
  dstIn: 'destination-in',
  modulate: 'multiply',
  multiply: 'multiply',
};

export class ColorFilter {
  private constructor(
    /** 32-bit ARGB. */
    readonly color: number,
    readonly mode: ColorFilterMode,
  ) {}

  /** The colour drawn over the picture in `mode` ("srcIn" tints every opaque pixel with it). */
  static mode(color: number, mode: ColorFilterMode): ColorFilter {
    return new ColorFilter(color >>> 0, mode);
  }

  /** A copy of `image` with the filter applied, same pixel size. */
  apply(image: CanvasImage): CanvasSurface {
    const surface = canvasFactory().createSurface(image.width, image.height);
    const ctx: Canvas2D = surface.getContext('2d');
    ctx.drawImage(image, 0, 0);
    ctx.globalCompositeOperation = compositeOf[this.mode];
    ctx.fillStyle = argbToCss(this.color);
    ctx.fillRect(0, 0, image.width, image.height);
    if (this.mode === 'modulate' || this.mode === 'multiply') {
      // Multiply leaves the colour where the picture was transparent; keep the picture's alpha.
      ctx.globalCompositeOperation = 'destination-in';
      ctx.drawImage(image, 0, 0);
    }
    return surface;
  }
}
