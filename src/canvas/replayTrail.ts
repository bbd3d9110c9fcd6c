// Turning stored trails (paper units) into paths and pictures on a stroke canvas.
import { TrailType, decodeImageRect, decodePointsData, type TrailEntity } from '../storage';
import { canvasFactory } from './CanvasFactory';
import type { CanvasImage } from '../platform';
import type { LineCanvasPainter } from './LineCanvasPainter';
import { logger } from '../shell';

const log = logger('canvas');

/** The paper → canvas mapping of the capture service's conversion tool (ZLVPointConvertTool). */
export interface TrailPointConverter {
  convert(point: { dx: number; dy: number }): { dx: number; dy: number };
  /** Width × the horizontal scale factor when the tool converts, else unchanged. */
  convertWidth(width: number): number;
}

/** The fields of a stored trail that drawing needs. */
export type ReplayableTrail = Pick<TrailEntity, 'trailType' | 'pointsData' | 'color' | 'extInfo'>;

/** A stroke trail in canvas units: its colour and x, y, width of each point, in stored order. */
export interface CanvasStroke {
  readonly color: number;
  /** Three numbers a point: x, y, width (canvas units). */
  readonly xyw: Float64Array;
}

/** Decodes a stroke trail and converts its points into the canvas. Throws on unreadable data. */
export function strokeOnCanvas(trail: ReplayableTrail, tool: TrailPointConverter): CanvasStroke {
  const points = decodePointsData(trail.pointsData);
  const xyw = new Float64Array(points.length * 3);
  points.forEach((point, i) => {
    const at = tool.convert({ dx: point.x, dy: point.y });
    xyw[i * 3] = at.dx;
    xyw[i * 3 + 1] = at.dy;
    xyw[i * 3 + 2] = tool.convertWidth(point.width);
  });
  return { color: trail.color, xyw };
}

/**
 * Adds points `from` up to `to` (exclusive) of a stroke to the painter without notifying;
 * reaching the stroke's end ends the line. Drawing a stroke in several calls leaves the
 * painter as drawing it in one.
 */
export function drawStrokePoints(
  painter: LineCanvasPainter,
  stroke: CanvasStroke,
  from: number,
  to: number,
): void {
  const xyw = stroke.xyw;
  const count = xyw.length / 3;
  painter.lineColor = stroke.color;
  for (let i = from; i < to; i++) painter._drawPointQuietly(xyw[i * 3]!, xyw[i * 3 + 1]!, xyw[i * 3 + 2]!);
  if (to >= count) painter.newLine();
}

/** Adds a stroke trail's points to the painter without notifying. Throws on unreadable data. */
export function replayPointTrail(
  painter: LineCanvasPainter,
  trail: ReplayableTrail,
  tool: TrailPointConverter,
): void {
  const stroke = strokeOnCanvas(trail, tool);
  drawStrokePoints(painter, stroke, 0, stroke.xyw.length / 3);
}

/** Decodes a picture trail's bytes (first frame); null, and logged, when it cannot be read. */
export async function decodeTrailPicture(trail: ReplayableTrail): Promise<CanvasImage | null> {
  if (!trail.pointsData || trail.pointsData.length === 0) return null;
  try {
    return await canvasFactory().decodeImage(trail.pointsData);
  } catch (error) {
    log.warn('picture trail not decoded:', error);
    return null;
  }
}

/** Places an already decoded picture trail on the painter without notifying. */
export function placeImageTrail(
  painter: LineCanvasPainter,
  trail: ReplayableTrail,
  image: CanvasImage,
  tool: TrailPointConverter,
): void {
  const box = decodeImageRect(trail.extInfo);
  if (!box) throw new Error('a picture trail has no readable rectangle');
  painter.lineColor = trail.color;
  const at = tool.convert({ dx: box.x, dy: box.y });
  painter._addImage(image, {
    left: at.dx,
    top: at.dy,
    width: tool.convertWidth(box.width),
    height: tool.convertWidth(box.height),
  });
}

async function decodePicture(trail: ReplayableTrail): Promise<CanvasImage> {
  if (!trail.pointsData || trail.pointsData.length === 0) throw new Error('a picture trail has no bytes');
  return canvasFactory().decodeImage(trail.pointsData);
}

/**
 * Replays one trail. A stroke is added at once; a picture is decoded first. With `notify`
 * the painter repaints afterwards. A trail whose data cannot be read is skipped and logged;
 * the result says whether it was drawn.
 */
export async function replayTrail(
  painter: LineCanvasPainter,
  trail: ReplayableTrail,
  tool: TrailPointConverter,
  options: { notify?: boolean } = {},
): Promise<boolean> {
  try {
    if (trail.trailType === TrailType.image)
      placeImageTrail(painter, trail, await decodePicture(trail), tool);
    else replayPointTrail(painter, trail, tool);
    return true;
  } catch (error) {
    log.warn('trail not drawn:', error);
    return false;
  } finally {
    if (options.notify) painter.update();
  }
}

/** The pictures of `trails`, decoded in parallel: null for strokes and unreadable pictures. */
export function decodeTrailPictures(trails: readonly ReplayableTrail[]): Promise<(CanvasImage | null)[]> {
  return Promise.all(
    trails.map((trail) => (trail.trailType === TrailType.image ? decodeTrailPicture(trail) : null)),
  );
}

/**
 * Draws trails in stored order with their decoded pictures (`decodeTrailPictures`), without
 * notifying; every trail ends its line. Unreadable trails are skipped and logged; a picture
 * that cannot be placed is released, as it is not on the painter.
 */
export function drawTrailsInOrder(
  painter: LineCanvasPainter,
  trails: readonly ReplayableTrail[],
  pictures: readonly (CanvasImage | null)[],
  tool: TrailPointConverter,
): void {
  trails.forEach((trail, index) => {
    const picture = pictures[index];
    try {
      if (trail.trailType !== TrailType.image) replayPointTrail(painter, trail, tool);
      else if (picture) placeImageTrail(painter, trail, picture, tool);
    } catch (error) {
      if (picture) canvasFactory().release(picture);
      log.warn('trail not drawn:', error);
    }
    painter.newLine();
  });
}

/**
 * Replays many trails in stored order (pictures decoded in parallel first), then notifies
 * once. Unreadable trails are skipped and logged; the rest are drawn.
 */
export async function replayTrails(
  painter: LineCanvasPainter,
  trails: readonly ReplayableTrail[],
  tool: TrailPointConverter,
): Promise<void> {
  drawTrailsInOrder(painter, trails, await decodeTrailPictures(trails), tool);
  painter.update();
}
