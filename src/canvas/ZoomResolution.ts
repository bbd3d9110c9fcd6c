// The committed scale of the zoom container a canvas sits in. A canvas inside draws its
// bitmap at this many times its pixel ratio, so that once a pinch ends its strokes are as
// sharp as at 1× (during the pinch the container only transforms what is drawn).
import { createContext } from 'react';

export const ZoomResolution = createContext(1);

/** Bitmaps larger than this many pixels are drawn at a lower resolution (memory on phones). */
export const MAX_ZOOMED_CANVAS_PIXELS = 24_000_000;

/**
 * The factor a canvas of `pixels` device pixels at 1× draws at for a committed zoom `scale`:
 * never below 1 (a shrunk canvas keeps its 1× bitmap), at most what keeps it within the cap.
 */
export function zoomedResolution(scale: number, pixels: number): number {
  if (!(scale > 1) || !Number.isFinite(scale)) return 1;
  if (pixels <= 0) return scale;
  return Math.max(1, Math.min(scale, Math.sqrt(MAX_ZOOMED_CANVAS_PIXELS / pixels)));
}
