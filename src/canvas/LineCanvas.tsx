// Shows a stroke painter on a <canvas> that fills its (positioned) parent, drawn at the screen's pixel
// ratio (times the committed zoom of a zoom container around it) and repainted (once per frame
// at most) whenever the painter reports a change. A low-latency canvas (the ink under the pen)
// whose context the platform draws past the compositor repaints at once instead (once per task):
// its ink shows without waiting for the next frame.
import { useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Canvas2D } from '../platform';
import type { CanvasKey } from './CanvasKey';
import type { Size } from './geometry';
import type { LineCanvasPainter } from './LineCanvasPainter';
import { ZoomResolution, zoomedResolution } from './ZoomResolution';

/** The key a mounted LineCanvas gives its painter. */
export class _LineCanvasKey implements CanvasKey {
  element: HTMLCanvasElement | null = null;
  mounted = false;
  /**
   * Content box from the latest ResizeObserver entry. It can hold fractions, while the offset
   * sizes used as a fallback are rounded to whole pixels.
   */
  measured: Size | null = null;

  /**
   * Null means there is no box to draw in: a measured box with a zero side is passed over, and the
   * element's layout size must then be non-zero on both sides.
   */
  get size(): Size | null {
    if (this.measured && this.measured.width > 0 && this.measured.height > 0) return this.measured;
    const el = this.element;
    if (!el || !el.offsetWidth || !el.offsetHeight) return null;
    return { width: el.offsetWidth, height: el.offsetHeight };
  }

  get devicePixelRatio(): number | null {
    return this.element?.ownerDocument.defaultView?.devicePixelRatio ?? null;
  }
}

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

export interface LineCanvasProps {
  painter: LineCanvasPainter;
  style?: CSSProperties;
  className?: string;
  /** Asks for a `desynchronized` context, and where granted repaints at once (see above). */
  lowLatency?: boolean;
}

/** Whether a 2D context came out drawn past the compositor. */
function isDesynchronized(ctx: unknown): boolean {
  const attributes = (
    ctx as { getContextAttributes?: () => { desynchronized?: boolean } } | null
  )?.getContextAttributes?.();
  return attributes?.desynchronized === true;
}

export function LineCanvas({ painter, style, className, lowLatency = false }: LineCanvasProps) {
  const [key] = useState(() => new _LineCanvasKey());
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const boundPainter = useRef<LineCanvasPainter | null>(null);
  const frame = useRef<number | null>(null);
  const scheduleRef = useRef<(() => void) | null>(null);
  const zoom = useContext(ZoomResolution);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  // Read once, when the context is made (its attributes are fixed then).
  const lowLatencyRef = useRef(lowLatency);

  useEffect(() => {
    const element = canvasRef.current;
    if (!element) return;
    const view = element.ownerDocument.defaultView;
    key.element = element;
    key.mounted = true;
    let ctx: Canvas2D | null = null;
    /** Repaints at once (the context is drawn past the compositor) instead of in a frame. */
    let immediate = false;
    let repaintQueued = false;
    const context = (): Canvas2D | null => {
      if (ctx) return ctx;
      const made = lowLatencyRef.current
        ? element.getContext('2d', { desynchronized: true })
        : element.getContext('2d');
      immediate = lowLatencyRef.current && isDesynchronized(made);
      ctx = made as unknown as Canvas2D | null;
      return ctx;
    };

    const repaint = () => {
      frame.current = null;
      const size = key.size;
      const target = boundPainter.current;
      if (!size || !target) return;
      const screenRatio = key.devicePixelRatio ?? 1;
      const ratio =
        screenRatio * zoomedResolution(zoomRef.current, size.width * size.height * screenRatio * screenRatio);
      const pixelWidth = Math.round(size.width * ratio);
      const pixelHeight = Math.round(size.height * ratio);
      if (element.width !== pixelWidth) element.width = pixelWidth;
      if (element.height !== pixelHeight) element.height = pixelHeight;
      const drawing = context();
      if (!drawing) return;
      drawing.setTransform(1, 0, 0, 1, 0, 0);
      drawing.clearRect(0, 0, pixelWidth, pixelHeight);
      drawing.setTransform(ratio, 0, 0, ratio, 0, 0);
      target.paint(drawing);
    };
    const schedule = () => {
      if (frame.current !== null || repaintQueued || !key.mounted) return;
      if (immediate) {
        // After the task's other changes (a pen report carries several points): one repaint.
        repaintQueued = true;
        void Promise.resolve().then(() => {
          repaintQueued = false;
          if (key.mounted) repaint();
        });
        return;
      }
      frame.current = view ? view.requestAnimationFrame(repaint) : (repaint(), null);
    };
    scheduleRef.current = schedule;

    const Observer = view?.ResizeObserver;
    const observer = Observer
      ? new Observer((entries) => {
          const box = entries[entries.length - 1]?.contentRect;
          if (box) key.measured = { width: box.width, height: box.height };
          schedule();
        })
      : null;
    observer?.observe(element);
    schedule();
    return () => {
      observer?.disconnect();
      if (frame.current !== null) view?.cancelAnimationFrame(frame.current);
      frame.current = null;
      key.mounted = false;
      scheduleRef.current = null;
    };
  }, [key]);

  useEffect(() => {
    const previous = boundPainter.current;
    if (previous && previous !== painter && previous.canvasKey === key) previous.canvasKey = null;
    boundPainter.current = painter;
    const onChanged = () => scheduleRef.current?.();
    painter.canvasKey = key;
    painter.onChanged = onChanged;
    scheduleRef.current?.();
    return () => {
      // Removal clears only the change callback; the key stays with the painter.
      if (painter.onChanged === onChanged) painter.onChanged = null;
    };
  }, [painter, key]);

  // A new committed zoom: draw the bitmap again at the new resolution.
  useEffect(() => {
    scheduleRef.current?.();
  }, [zoom]);

  return <canvas ref={canvasRef} className={className} style={{ ...fill, ...style }} />;
}
