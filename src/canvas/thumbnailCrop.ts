// The part of a page image kept as its thumbnail, in logical pixels on the page. The note page
// cuts it from its drawing area; a home card whose page has none cuts it the same way.
import type { Rect } from './geometry';

/** Height of the thumbnail strip cut from the page image. */
export const THUMBNAIL_STRIP_HEIGHT = 119.5;

/**
 * The strip saved as a block's thumbnail: from 5 above the first written line, 5 in from
 * each side. An infinite top (a block without content bounds) starts at the page top.
 */
export function thumbnailStripRect(contentTop: number, canvasWidth: number): Rect {
  const y = Number.isFinite(contentTop) ? contentTop : 0;
  return { left: 5, top: y - 5, width: canvasWidth - 10, height: THUMBNAIL_STRIP_HEIGHT };
}

/** How far a thumbnail may shrink the writing to show all of it: a strip up to 3 strips high. */
export const THUMBNAIL_MAX_SHRINK = 3;

/**
 * The part of the page image a block's thumbnail shows, chosen from the written area (logical
 * pixels on the page): page-wide less 5 each side, from 5 above the writing and as high as the
 * writing (plus 5 below) up to three strips, so that a tall line is shown whole (home shows the
 * picture at the strip's height, so smaller) instead of cut through. Without content bounds it
 * is the strip at the page top.
 */
export function thumbnailCropRect(
  content: { left: number; top: number; right: number; bottom: number },
  canvasWidth: number,
): Rect {
  if (
    ![content.left, content.top, content.right, content.bottom].every(Number.isFinite) ||
    content.bottom < content.top
  ) {
    return thumbnailStripRect(content.top, canvasWidth);
  }
  const height = Math.min(
    Math.max(content.bottom - content.top + 10, THUMBNAIL_STRIP_HEIGHT),
    THUMBNAIL_STRIP_HEIGHT * THUMBNAIL_MAX_SHRINK,
  );
  return { left: 5, top: content.top - 5, width: canvasWidth - 10, height };
}
