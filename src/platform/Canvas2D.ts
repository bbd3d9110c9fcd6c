// The part of the HTML Canvas 2D context the painters and their callers draw with. The
// browser's context and @napi-rs/canvas's Skia context both satisfy it; painters never see
// which one they draw on.

/** A drawable raster: a canvas, an ImageBitmap or a decoded image. Sizes in pixels. */
export interface CanvasImage {
  readonly width: number;
  readonly height: number;
}

/** A vector path (Path2D) that can be extended after creation. */
export interface CanvasPath {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
}

export interface CanvasMatrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

export type CompositeOperation =
  | 'source-over'
  | 'source-in'
  | 'source-out'
  | 'source-atop'
  | 'destination-over'
  | 'destination-in'
  | 'destination-out'
  | 'destination-atop'
  | 'lighter'
  | 'copy'
  | 'xor'
  | 'multiply'
  | 'screen';

export interface Canvas2D extends CanvasPath {
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  getTransform(): CanvasMatrix;
  resetTransform(): void;

  globalAlpha: number;
  globalCompositeOperation: CompositeOperation | string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';

  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'round' | 'bevel' | 'miter';
  miterLimit: number;
  setLineDash(segments: number[]): void;
  lineDashOffset: number;

  font: string;
  textAlign: 'start' | 'end' | 'left' | 'right' | 'center';
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  strokeText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { width: number };

  beginPath(): void;
  fill(path?: CanvasPath): void;
  stroke(path?: CanvasPath): void;
  clip(path?: CanvasPath): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;

  drawImage(image: CanvasImage, dx: number, dy: number): void;
  drawImage(image: CanvasImage, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: CanvasImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  getImageData(
    sx: number,
    sy: number,
    sw: number,
    sh: number,
  ): { data: ArrayLike<number>; width: number; height: number };
}

/** A canvas of its own: drawable as an image, drawn on through its context. */
export interface CanvasSurface extends CanvasImage {
  width: number;
  height: number;
  getContext(kind: '2d'): Canvas2D;
}

/** Where painters get canvases, paths and decoded images; one per platform. */
export interface CanvasFactory {
  /** A transparent canvas of whole pixels. */
  createSurface(width: number, height: number): CanvasSurface;
  createPath(): CanvasPath;
  /** Decodes encoded picture bytes (PNG, JPEG, WebP, first frame of a GIF). Rejects on bad data. */
  decodeImage(bytes: Uint8Array): Promise<CanvasImage>;
  /** PNG bytes of a surface. */
  encodePng(surface: CanvasSurface): Promise<Uint8Array>;
  /** Frees the pixels of an image or surface that is no longer drawn. */
  release(image: CanvasImage): void;
}
