// What the answer area shows: the answer painter's strokes drawn enlarged onto a canvas of the
// area's own size, so the ink is rasterised at the zoomed size (sharp) instead of a bitmap
// blown up by a CSS transform. The answer painter still reports the answer's own size to
// whoever takes its drawing for the sheet.
import { LineCanvasPainter, type Canvas2D, type CanvasKey, type Rect, type Size } from '../canvas';

/** Room kept around the ink in the area, logical pixels: a stroke's width and a little air. */
const INK_MARGIN = 12;
/** The writing is shown at most this much enlarged. */
const MAX_ZOOM = 5;

/** Scale and offset that fit `ink` (answer coordinates) into an area of `area`, centred. */
export function answerZoom(ink: Rect | null, area: Size): { scale: number; dx: number; dy: number } {
  if (!ink || !(ink.width >= 0 && ink.height >= 0) || !Number.isFinite(ink.left + ink.top))
    return { scale: 1, dx: 0, dy: 0 };
  const byWidth = (area.width - 2 * INK_MARGIN) / Math.max(ink.width, 1);
  const byHeight = (area.height - 2 * INK_MARGIN) / Math.max(ink.height, 1);
  const scale = Math.max(Math.min(byWidth, byHeight, MAX_ZOOM), 0.01);
  return {
    scale,
    dx: area.width / 2 - (ink.left + ink.width / 2) * scale,
    dy: area.height / 2 - (ink.top + ink.height / 2) * scale,
  };
}

export class AnswerZoomPainter extends LineCanvasPainter {
  /** The written area of the answer so far (answer coordinates), null before the first stroke. */
  ink: Rect | null = null;
  private _key: CanvasKey | null = null;

  constructor(
    readonly answer: LineCanvasPainter,
    /** Size of the answer's own drawing (the sheet's proportions), logical pixels. */
    private answerSize: () => Size,
  ) {
    super();
    answer.onChanged = () => this.update();
    // The view hands its key to this painter; the answer painter renders for the sheet at its
    // own size and this screen's pixel ratio. (A field in the base class, so not an accessor.)
    Object.defineProperty(this, 'canvasKey', {
      configurable: true,
      get: () => this._key,
      set: (key: CanvasKey | null) => {
        this._key = key;
        const size = this.answerSize;
        this.answer.canvasKey = key
          ? {
              get mounted() {
                return key.mounted;
              },
              get size() {
                return size();
              },
              get devicePixelRatio() {
                return key.devicePixelRatio;
              },
            }
          : null;
      },
    });
  }

  override paint(canvas: Canvas2D): void {
    const area = this._key?.size;
    if (!area) return;
    const { scale, dx, dy } = answerZoom(this.ink, area);
    canvas.save();
    canvas.translate(dx, dy);
    canvas.scale(scale, scale);
    this.answer.paint(canvas);
    canvas.restore();
  }
}
