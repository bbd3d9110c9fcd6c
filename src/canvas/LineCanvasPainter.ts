import type { Canvas2D, CanvasImage, CanvasSurface } from '../platform';
import { canvasFactory, truncPixels } from './CanvasFactory';
import type { CanvasKey } from './CanvasKey';
import type { Point, Rect, Size } from './geometry';
import { MemoryImage } from './ImageSource';
import { defaultPaint } from './LinePaint';
import { _LineCanvasImage } from './_LineCanvasImage';
import type { _LinePaintable } from './_LinePaintable';
import { _LinePath } from './_LinePath';
import { _LineTransformGroup, type LineMove } from './_LineTransformGroup';
import { _LineCustomPainter } from './_LineCustomPainter';
import { RunStep, StrokeRunBuilder } from './strokeRuns';

/**
 * The retained stroke canvas: an ordered list of stroke paths and placed pictures in canvas
 * coordinates (logical pixels). The points of a stroke become runs by the shared stroke rules
 * (`StrokeRunBuilder`); consecutive runs of one colour and width extend one path, so a page
 * redraws with one stroke call per run of equal width.
 */
export class LineCanvasPainter {
  readonly paintables: _LinePaintable[] = [];
  _lastLine!: _LinePath;
  private _lineWidth = 1.5;
  private _lineColor = 0xff000000;
  lastPoint: Point | null = null;
  /** The stroke under way, a point at a time. */
  private readonly _stroke = new StrokeRunBuilder();
  canvasKey: CanvasKey | null = null;
  onChanged: (() => void) | null = null;

  constructor() {
    this._newPath();
  }

  get lineColor(): number {
    return this._lineColor;
  }

  set lineColor(color: number) {
    const value = color >>> 0;
    if (value === this._lineColor) return;
    this._lineColor = value;
    if (this._lastLine.pointCount === 0) this._lastLine.paint.color = value;
    else this._newPath();
  }

  get lineWidth(): number {
    return this._lineWidth;
  }

  set lineWidth(width: number) {
    if (width === this._lineWidth) return;
    this._lineWidth = width;
    if (this._lastLine.pointCount === 0) this._lastLine.paint.strokeWidth = width;
    else this._newPath();
  }

  /** Adds a point to the current stroke, in canvas units, and notifies. */
  drawPoint(x: number, y: number, width: number): void {
    this._drawPointQuietly(x, y, width);
    this.update();
  }

  /** `drawPoint` without the notification, for replaying many points before one `update`. */
  _drawPointQuietly(x: number, y: number, width: number): void {
    const stroke = this._stroke;
    switch (stroke.add(x, y, width, this._lineColor)) {
      case RunStep.line:
        // The width set on the painter mid-stroke gives way to the run's.
        if (this._lineWidth !== stroke.width) this.lineWidth = stroke.width;
        this._lastLine.lineTo(x, y);
        break;
      case RunStep.start:
        this._runPaint(stroke.width, stroke.color);
        this._lastLine.moveTo(stroke.fromX, stroke.fromY);
        this._lastLine.lineTo(x, y);
        break;
      // A stroke that is still one point draws nothing on the screen (a lone moveTo); the
      // exports draw it as a dot from the same runs.
      default:
        break;
    }
    this.lastPoint = { x, y };
  }

  /** Ends the current stroke; the next stroke of the same paint becomes a further sub-path. */
  newLine(): void {
    this.lastPoint = null;
    this._endStroke();
    this._lastLine.newLine();
  }

  private _endStroke(): void {
    this._stroke.reset();
  }

  /** The paint of a run that starts: the last path's when it matches, else a path of its own. */
  private _runPaint(width: number, color: number): void {
    const paint = this._lastLine.paint;
    this._lineWidth = width;
    this._lineColor = color;
    if (paint.strokeWidth === width && paint.color === color) return;
    if (this._lastLine.pointCount === 0) {
      paint.strokeWidth = width;
      paint.color = color;
    } else this._newPath(null);
  }

  drawImage(image: CanvasImage, rect: Rect): void {
    this._addImage(image, rect);
    this.update();
  }

  /** Takes a placed picture off the canvas (and releases it); false when it is not there. */
  removeImage(image: CanvasImage): boolean {
    const index = this.paintables.findIndex(
      (item) => item instanceof _LineCanvasImage && item.image === image,
    );
    if (index < 0) return this._removeMovedImage(image);
    const [item] = this.paintables.splice(index, 1);
    this.update();
    item!.dispose();
    return true;
  }

  private _removeMovedImage(image: CanvasImage): boolean {
    for (let i = 0; i < this.paintables.length; i++) {
      const group = this.paintables[i];
      if (!(group instanceof _LineTransformGroup)) continue;
      const found = group.items.find((item) => item instanceof _LineCanvasImage && item.image === image);
      if (!found) continue;
      this.paintables[i] = new _LineTransformGroup(
        group.items.filter((item) => item !== found),
        group.move,
      );
      this.update();
      found.dispose();
      return true;
    }
    return false;
  }

  /**
   * The page under the canvas moved from `from` to `to` (the canvas was laid out anew): what
   * is drawn so far moves with it, at one scale (the widths' ratio). Points drawn afterwards
   * are given in the new place; a stroke under way goes on from where its last point went.
   */
  remap(from: Rect, to: Rect): void {
    if (!(from.width > 0 && to.width > 0)) return;
    const scale = to.width / from.width;
    const move: LineMove = { scale, dx: to.left - from.left * scale, dy: to.top - from.top * scale };
    if (move.scale === 1 && move.dx === 0 && move.dy === 0) return;
    const moved: _LinePaintable[] = [];
    let loose: _LinePaintable[] = [];
    const flush = () => {
      if (loose.length > 0) moved.push(new _LineTransformGroup(loose, move));
      loose = [];
    };
    for (const item of this.paintables.splice(0, this.paintables.length)) {
      if (item instanceof _LineTransformGroup) {
        flush();
        moved.push(item.movedBy(move));
      } else loose.push(item);
    }
    flush();
    this.paintables.push(...moved);
    const last = this.lastPoint;
    if (last) this.lastPoint = { x: last.x * scale + move.dx, y: last.y * scale + move.dy };
    this._stroke.move(scale, move.dx, move.dy);
    this._newPath();
    this.update();
  }

  clear(): void {
    const old = this.paintables.splice(0, this.paintables.length);
    this.lastPoint = null;
    this._endStroke();
    this._newPath();
    this.update();
    for (const item of old) item.dispose();
  }

  update(): void {
    this.onChanged?.();
  }

  get devicePixelRatio(): number | null {
    const key = this.canvasKey;
    return key && key.mounted ? key.devicePixelRatio : null;
  }

  get canvasSize(): Size | null {
    const key = this.canvasKey;
    return key && key.mounted ? key.size : null;
  }

  /** Draws every item, first to last; the canvas has no background of its own. */
  paint(canvas: Canvas2D): void {
    new _LineCustomPainter(this.paintables).paint(canvas);
  }

  /** All paintables rendered off screen at the showing view's size and pixel ratio. */
  async getDrawnImage(): Promise<CanvasSurface | null> {
    const size = this.canvasSize;
    if (!size) return null;
    return this._paintToImage(size, this.devicePixelRatio ?? 1.0);
  }

  /** `getDrawnImage` encoded as PNG, at the view's pixel ratio. */
  async getDrawnMemoryImage(): Promise<MemoryImage | null> {
    const image = await this.getDrawnImage();
    if (!image) return null;
    const factory = canvasFactory();
    try {
      return new MemoryImage(await factory.encodePng(image), this.devicePixelRatio ?? 1.0);
    } finally {
      factory.release(image);
    }
  }

  /** A new last path in the current paint; a stroke under way goes on from `from`. */
  _newPath(from: Point | null = this.lastPoint): void {
    const paint = defaultPaint();
    paint.strokeWidth = this._lineWidth;
    paint.color = this._lineColor;
    const line = new _LinePath(paint);
    this.paintables.push(line);
    this._lastLine = line;
    if (from) line.moveTo(from.x, from.y);
  }

  _addImage(image: CanvasImage, rect: Rect): void {
    this.paintables.push(new _LineCanvasImage(image, rect));
    this._newPath();
  }

  _paintToPicture(canvas: Canvas2D, ratio: number): void {
    canvas.save();
    canvas.scale(ratio, ratio);
    this.paint(canvas);
    canvas.restore();
  }

  _paintToImage(size: Size, ratio: number): CanvasSurface {
    return paintLayersToImage([this], size, ratio);
  }
}

/**
 * Several painters drawn one above the other (first lowest) into one bitmap of
 * size × ratio pixels, each side truncated toward zero.
 */
export function paintLayersToImage(painters: LineCanvasPainter[], size: Size, ratio: number): CanvasSurface {
  const surface = canvasFactory().createSurface(
    truncPixels(size.width * ratio),
    truncPixels(size.height * ratio),
  );
  const canvas = surface.getContext('2d');
  for (const painter of painters) painter._paintToPicture(canvas, ratio);
  return surface;
}
