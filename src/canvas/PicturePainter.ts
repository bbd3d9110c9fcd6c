// An off-screen picture of fixed size and pixel density, drawn in steps. Every step is
// merged into one accumulated bitmap at pixel scale, so showing or exporting it costs the
// same however many steps were drawn.
import type { Canvas2D, CanvasImage, CanvasSurface } from '../platform';
import { applyBoxFit, type BoxFit } from './BoxFit';
import { canvasFactory, ceilPixels } from './CanvasFactory';
import type { ColorFilter } from './ColorFilter';
import type { Rect } from './geometry';
import { MemoryImage, type ImageSource } from './ImageSource';
import { argbToCss } from './RGB';
import { logger } from '../shell';

const log = logger('canvas');

export type DrawStep = (canvas: Canvas2D) => void;
export type AsyncDrawStep = (canvas: Canvas2D) => Promise<void>;

export interface ImageInfo {
  image: CanvasImage;
  /** Pixels per logical unit of the resolved picture. */
  scale: number;
}

export class PicturePainter {
  /** Everything drawn so far, in pixels (painter units × scale); null before the first step. */
  picture: CanvasSurface | null = null;
  onChanged: ((picture: CanvasSurface | null) => void) | null = null;
  disposed = false;

  constructor(
    /** Painter units. */
    readonly width: number,
    readonly height: number,
    /** Pixels per painter unit. */
    readonly scale: number,
    /** ARGB; when set, the first step fills the area with it. */
    readonly backgroundColor: number | null = null,
  ) {
    this._drawBG();
  }

  get drawEndFuture(): Promise<void> {
    return Promise.resolve();
  }

  /** One synchronous drawing step, in painter units, clipped to the painter's area. */
  draw(step: DrawStep): void {
    this._draw(step);
  }

  _draw(step: DrawStep): void {
    if (this.disposed) return;
    const target = this._pictureForMerge();
    const ctx = target.getContext('2d');
    ctx.save();
    try {
      this._prepareStepCanvas(ctx);
      step(ctx);
    } catch (error) {
      log.warn('picture step failed:', error);
    } finally {
      ctx.restore();
    }
    this.onChanged?.(this.picture);
  }

  /**
   * One asynchronous step. It draws on a layer of its own, merged when it finishes, so
   * steps that ran meanwhile survive (merged in the order they finish).
   */
  async _drawAsync(step: AsyncDrawStep): Promise<void> {
    if (this.disposed) return this.drawEndFuture;
    const factory = canvasFactory();
    const layer = factory.createSurface(this._pixelWidth, this._pixelHeight);
    const ctx = layer.getContext('2d');
    this._prepareStepCanvas(ctx);
    try {
      await step(ctx);
    } catch (error) {
      log.warn('picture step failed:', error);
      factory.release(layer);
      return this.drawEndFuture;
    }
    if (!this.disposed) {
      this._pictureForMerge().getContext('2d').drawImage(layer, 0, 0);
      this.onChanged?.(this.picture);
    }
    factory.release(layer);
    return this.drawEndFuture;
  }

  _drawBG(): void {
    const color = this.backgroundColor;
    if (color === null) return;
    this._draw((canvas) => {
      canvas.globalCompositeOperation = 'source-over';
      canvas.fillStyle = argbToCss(color);
      canvas.fillRect(0, 0, this.width, this.height);
    });
  }

  /**
   * Paints a bitmap into `rect` as one step. `imageClipRect` first cuts that part out of the
   * bitmap (logical units at the painter's scale). Failures complete with nothing drawn.
   */
  async drawImage(
    image: CanvasImage,
    rect: Rect,
    colorFilter: ColorFilter | null = null,
    fit: BoxFit = 'fill',
    imageClipRect: Rect | null = null,
  ): Promise<void> {
    if (this.disposed) return;
    const factory = canvasFactory();
    const owned: CanvasImage[] = [];
    try {
      let source = image;
      if (imageClipRect) {
        source = await PicturePainter._clipImage(imageClipRect, source, this.scale);
        owned.push(source);
      }
      if (colorFilter) {
        source = colorFilter.apply(source);
        owned.push(source);
      }
      const drawn = source;
      this._draw((canvas) => paintImage(canvas, drawn, rect, fit, this.scale));
    } catch (error) {
      log.warn('picture not drawn:', error);
    } finally {
      for (const item of owned) factory.release(item);
    }
  }

  /** Paints the first frame of an image source into `rect` (fit fill) as one step. */
  async drawImageProvider(source: ImageSource, rect: Rect): Promise<void> {
    if (this.disposed) return;
    try {
      const info = await PicturePainter.getImageInfo(source, this.scale);
      if (this.disposed) {
        canvasFactory().release(info.image);
        return;
      }
      await this.drawImage(info.image, rect, null, 'fill');
      canvasFactory().release(info.image);
    } catch (error) {
      log.warn('picture source not drawn:', error);
    }
  }

  /** Decodes an image source; the scale is the source's own density. */
  static async getImageInfo(source: ImageSource, _ratio: number): Promise<ImageInfo> {
    const { bytes, scale } = await source.resolve();
    return { image: await canvasFactory().decodeImage(bytes), scale };
  }

  /** Cuts `rect` (logical units at the source's density) out of an image source, as PNG at `ratio`. */
  static async clipImageProvider(rect: Rect, source: ImageSource, ratio: number): Promise<MemoryImage> {
    const factory = canvasFactory();
    const info = await PicturePainter.getImageInfo(source, ratio);
    const clipped = await PicturePainter._clipImage(rect, info.image, info.scale);
    try {
      return new MemoryImage(await factory.encodePng(clipped), ratio);
    } finally {
      factory.release(clipped);
      factory.release(info.image);
    }
  }

  /**
   * Cuts `rect` (logical units of a bitmap whose density is `ratio`) out of a bitmap.
   * The result is ceil(width × ratio) × ceil(height × ratio) pixels; parts of the rectangle
   * outside the bitmap are transparent.
   */
  static async _clipImage(rect: Rect, image: CanvasImage, ratio: number): Promise<CanvasSurface> {
    const surface = canvasFactory().createSurface(
      ceilPixels(rect.width * ratio),
      ceilPixels(rect.height * ratio),
    );
    const ctx = surface.getContext('2d');
    ctx.translate(-rect.left * ratio, -rect.top * ratio);
    ctx.beginPath();
    ctx.rect(rect.left * ratio, rect.top * ratio, rect.width * ratio, rect.height * ratio);
    ctx.clip();
    ctx.drawImage(image, 0, 0);
    return surface;
  }

  /** The accumulated picture as a new bitmap of ceil(width × scale) × ceil(height × scale). */
  async exportImage(): Promise<CanvasSurface> {
    if (!this.picture) return this._createEmptyImage();
    const copy = canvasFactory().createSurface(this._pixelWidth, this._pixelHeight);
    copy.getContext('2d').drawImage(this.picture, 0, 0);
    return copy;
  }

  async exportMemoryImage(): Promise<MemoryImage> {
    const factory = canvasFactory();
    const image = await this.exportImage();
    try {
      return new MemoryImage(await factory.encodePng(image), this.scale);
    } finally {
      factory.release(image);
    }
  }

  /** A transparent bitmap of width × height pixels (without the scale). */
  async _createEmptyImage(): Promise<CanvasSurface> {
    return canvasFactory().createSurface(Math.trunc(this.width), Math.trunc(this.height));
  }

  /** Drops everything drawn and starts again with the background. */
  clean(): void {
    this._releasePicture();
    this._drawBG();
    this.onChanged?.(null);
  }

  dispose(): void {
    this.disposed = true;
    this._releasePicture();
  }

  private get _pixelWidth(): number {
    return ceilPixels(this.width * this.scale);
  }

  private get _pixelHeight(): number {
    return ceilPixels(this.height * this.scale);
  }

  private _pictureForMerge(): CanvasSurface {
    this.picture ??= canvasFactory().createSurface(this._pixelWidth, this._pixelHeight);
    return this.picture;
  }

  private _prepareStepCanvas(ctx: Canvas2D): void {
    ctx.scale(this.scale, this.scale);
    ctx.beginPath();
    ctx.rect(0, 0, this.width, this.height);
    ctx.clip();
    ctx.beginPath();
  }

  private _releasePicture(): void {
    if (this.picture) canvasFactory().release(this.picture);
    this.picture = null;
  }
}

/** Paints a bitmap into `rect` with a fit; `density` is the bitmap's pixels per painter unit. */
export function paintImage(
  canvas: Canvas2D,
  image: CanvasImage,
  rect: Rect,
  fit: BoxFit,
  density: number,
): void {
  const { source, destination } = applyBoxFit(fit, image, rect, density);
  if (destination.width <= 0 || destination.height <= 0 || source.width <= 0 || source.height <= 0) return;
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = 'high';
  canvas.drawImage(
    image,
    source.left,
    source.top,
    source.width,
    source.height,
    destination.left,
    destination.top,
    destination.width,
    destination.height,
  );
}
