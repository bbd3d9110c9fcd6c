export type {
  Canvas2D,
  CanvasImage,
  CanvasPath,
  CanvasSurface,
  CanvasMatrix,
  CompositeOperation,
} from '../platform';
export {
  setCanvasFactory,
  canvasFactory,
  ceilPixels,
  truncPixels,
  surfaceOf,
  encodePng,
  decodeImage,
  releaseImage,
  type CanvasFactory,
} from './CanvasFactory';
export type { CanvasKey } from './CanvasKey';
export { rect, rectFromLTRB, type Point, type Rect, type Size } from './geometry';
export { applyBoxFit, type BoxFit, type FittedRects } from './BoxFit';
export { RGB, argbToCss } from './RGB';
export {
  MemoryImage,
  AssetImage,
  FileImage,
  NetworkImage,
  type ImageSource,
  type ResolvedImageBytes,
} from './ImageSource';
export { defaultPaint, type LinePaint } from './LinePaint';
export {
  strokeRuns,
  StrokeRunBuilder,
  RunStep,
  isDot,
  isHairline,
  drawnWidth,
  dotRadius,
  type StrokeRun,
  type StrokePoint,
} from './strokeRuns';
export { LineCanvasPainter, paintLayersToImage } from './LineCanvasPainter';
export { LineCanvas, type LineCanvasProps } from './LineCanvas';
export {
  replayTrail,
  replayTrails,
  replayPointTrail,
  placeImageTrail,
  type ReplayableTrail,
  type TrailPointConverter,
} from './replayTrail';
export { PageRenderer, type RenderableTrail } from './PageRenderer';
export {
  THUMBNAIL_MAX_SHRINK,
  THUMBNAIL_STRIP_HEIGHT,
  thumbnailCropRect,
  thumbnailStripRect,
} from './thumbnailCrop';
export { paperRectOnCanvas } from './paperRectOnCanvas';
export { PageViewport, DEFAULT_PAPER } from './PageViewport';
export { PageReplay } from './PageReplay';
export { ColorFilter, type ColorFilterMode } from './ColorFilter';
export {
  PicturePainter,
  paintImage,
  type DrawStep,
  type AsyncDrawStep,
  type ImageInfo,
} from './PicturePainter';
export { PicturePaint, type PicturePaintProps } from './PicturePaint';
export { ZoomGestureDetector, type ZoomGestureDetectorProps } from './ZoomGestureDetector';
export { ZoomGestureDetectorController } from './ZoomGestureDetectorController';
export { ZoomResolution, zoomedResolution, MAX_ZOOMED_CANVAS_PIXELS } from './ZoomResolution';
export {
  ZoomPointerTracker,
  type PointerSample,
  type PointerKind,
  type ZoomGestureTarget,
} from './ZoomPointerTracker';
export {
  _ZoomGestureDetectorState,
  type ZoomGestureConfig,
  type ZoomTransform,
} from './ZoomGestureDetectorState';
