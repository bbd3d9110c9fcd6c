// Rectangles of the note page in logical pixels: the thumbnail strip, the placed picture,
// the shared picture's size.
import { ZLVPointConvertTool, ZLVPointScaleMode } from '../pen';

export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export {
  THUMBNAIL_MAX_SHRINK,
  THUMBNAIL_STRIP_HEIGHT,
  thumbnailCropRect,
  thumbnailStripRect,
} from '../canvas';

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
export function sharePainterSize(
  canvasWidth: number,
  canvasHeight: number,
  ratio: number,
): { width: number; height: number } {
  return { width: Math.trunc(canvasWidth * ratio), height: Math.trunc(canvasHeight * ratio) };
}

/**
 * The empty height above (and as much below) the paper when it is fitted and centred into
 * the drawing area: a narrow window fits the paper to its width and has height left over.
 * Strokes are converted into the whole area, so the page is shifted up by this much rather
 * than the area made smaller.
 */
export function paperBandHeight(
  area: { width: number; height: number },
  paper: { width: number; height: number },
): number {
  if (area.width <= 0 || area.height <= 0 || paper.width <= 0 || paper.height <= 0) return 0;
  const scale = Math.min(area.width / paper.width, area.height / paper.height);
  return Math.max(0, (area.height - paper.height * scale) / 2);
}
