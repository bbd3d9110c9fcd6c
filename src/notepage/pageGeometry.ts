// Rectangles of the note page in logical pixels: the thumbnail strip, the placed picture,
// the shared picture's size.
import { ZLVPointConvertTool, ZLVPointScaleMode } from '../pen';

export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Height of the thumbnail strip cut from the page image. */
export const THUMBNAIL_STRIP_HEIGHT = 119.5;

/**
 * The strip saved as a block's thumbnail: from 5 above the first written line, 5 in from
 * each side. An infinite top (a block without content bounds) starts at the page top.
 */
export function thumbnailStripRect(contentTop: number, canvasWidth: number): PageRect {
  const y = Number.isFinite(contentTop) ? contentTop : 0;
  return { left: 5, top: y - 5, width: canvasWidth - 10, height: THUMBNAIL_STRIP_HEIGHT };
}

/**
 * Where a picture of imgWidth × imgHeight pixels lands on the page: fitted into the drawing
 * area (aspect fit, centred), then scaled and moved as the user placed it.
 */
export function insertedPictureRect(
  image: { width: number; height: number },
  canvas: { width: number; height: number },
  imgScale: number,
  imgOffset: { x: number; y: number },
): PageRect {
  const fit = ZLVPointConvertTool.rectScale(image, canvas, ZLVPointScaleMode.aspectFitCenter);
  const s = fit.scale.width;
  return {
    left: fit.origin.dx * imgScale + imgOffset.x,
    top: fit.origin.dy * imgScale + imgOffset.y,
    width: image.width * s * imgScale,
    height: image.height * s * imgScale,
  };
}

/** Scale of the shared picture's painter over the page image's pixels. */
export const SHARE_IMAGE_SCALE = 3.0;

/** Painter size of the shared picture (page pixels, truncated); its bitmap is SHARE_IMAGE_SCALE × that. */
export function sharePainterSize(canvasWidth: number, canvasHeight: number, ratio: number): { width: number; height: number } {
  return { width: Math.trunc(canvasWidth * ratio), height: Math.trunc(canvasHeight * ratio) };
}
