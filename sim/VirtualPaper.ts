// A sheet of printed paper on screen: drawing on it with the mouse or a finger makes the
// connected simulated pen write there, live. Plain DOM, so any page can mount it.
import { printedSheetSize } from './DotMatrixCodeSpace';
import type { LiveStroke, PenSimulator } from './PenSimulator';

export interface VirtualPaperOptions {
  latticeType?: number;
  page?: number;
  /** Width of the sheet on screen in CSS pixels. */
  widthPx?: number;
}

export interface VirtualPaper {
  readonly element: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  setSheet(latticeType: number, page: number): void;
  sheet(): { latticeType: number; page: number };
  destroy(): void;
}

/** Paper kinds offered in the picker: value and label. */
const PAPER_KINDS: [number, string][] = [
  [14, 'A4 (14)'],
  [100, 'A5 (100)'],
  [2, 'A4 (2)'],
  [7, 'A3 (7)'],
  [13, 'A3 (13)'],
  [1000, '1000'],
  [1001, '1001'],
  [3, '3'],
];

export function mountVirtualPaper(
  container: HTMLElement,
  sim: PenSimulator,
  options: VirtualPaperOptions = {},
): VirtualPaper {
  let latticeType = options.latticeType ?? 14;
  let page = options.page ?? 1;
  const widthPx = options.widthPx ?? 320;

  const root = document.createElement('div');
  root.className = 'virtual-paper';
  root.style.cssText = 'display:inline-flex;flex-direction:column;gap:4px;font:12px sans-serif';

  const bar = document.createElement('div');
  const kind = document.createElement('select');
  kind.setAttribute('aria-label', 'paper kind');
  for (const [value, label] of PAPER_KINDS) kind.add(new Option(label, String(value)));
  const pageInput = document.createElement('input');
  pageInput.type = 'number';
  pageInput.min = '1';
  pageInput.style.width = '7em';
  pageInput.setAttribute('aria-label', 'page');
  const status = document.createElement('span');
  bar.append(kind, pageInput, status);

  const canvas = document.createElement('canvas');
  canvas.style.cssText =
    'background:#fffdf5;box-shadow:0 1px 4px rgba(0,0,0,.3);touch-action:none;cursor:crosshair';
  root.append(bar, canvas);
  container.append(root);

  const context = canvas.getContext('2d');

  const layout = () => {
    const size = printedSheetSize(latticeType);
    canvas.width = widthPx;
    canvas.height = Math.round((widthPx * size.height) / size.width);
    kind.value = String(latticeType);
    pageInput.value = String(page);
    status.textContent = '';
  };
  layout();

  const toPaper = (event: PointerEvent): [number, number] => {
    const size = printedSheetSize(latticeType);
    const rect = canvas.getBoundingClientRect();
    const fx = Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 0.9999);
    const fy = Math.min(Math.max((event.clientY - rect.top) / rect.height, 0), 0.9999);
    return [fx * size.width, fy * size.height];
  };

  let stroke: LiveStroke | null = null;
  let lastPx: [number, number] | null = null;
  const report = (promise: Promise<void>) =>
    promise.catch((error: unknown) => {
      status.textContent = error instanceof Error ? error.message : String(error);
    });

  const onDown = (event: PointerEvent) => {
    if (!sim.connected()) {
      status.textContent = 'no pen is connected';
      return;
    }
    canvas.setPointerCapture(event.pointerId);
    const [x, y] = toPaper(event);
    stroke = sim.beginStroke({ latticeType, page }, x, y);
    void report(stroke.started);
    lastPx = [event.offsetX, event.offsetY];
  };
  const onMove = (event: PointerEvent) => {
    if (!stroke) return;
    const [x, y] = toPaper(event);
    void report(stroke.move(x, y));
    if (context && lastPx) {
      context.strokeStyle = '#151515';
      context.lineWidth = 1.5;
      context.lineCap = 'round';
      context.beginPath();
      context.moveTo(lastPx[0], lastPx[1]);
      context.lineTo(event.offsetX, event.offsetY);
      context.stroke();
    }
    lastPx = [event.offsetX, event.offsetY];
  };
  const onUp = () => {
    if (!stroke) return;
    void report(stroke.end());
    stroke = null;
    lastPx = null;
  };
  const onKind = () => {
    latticeType = Number(kind.value);
    layout();
  };
  const onPage = () => {
    const value = Number(pageInput.value);
    if (Number.isInteger(value) && value >= 1) page = value;
    else pageInput.value = String(page);
  };

  canvas.addEventListener('pointerdown', onDown);
  canvas.addEventListener('pointermove', onMove);
  canvas.addEventListener('pointerup', onUp);
  canvas.addEventListener('pointercancel', onUp);
  kind.addEventListener('change', onKind);
  pageInput.addEventListener('change', onPage);

  return {
    element: root,
    canvas,
    setSheet(nextLattice, nextPage) {
      latticeType = nextLattice;
      page = nextPage;
      layout();
    },
    sheet: () => ({ latticeType, page }),
    destroy() {
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
      canvas.removeEventListener('pointercancel', onUp);
      kind.removeEventListener('change', onKind);
      pageInput.removeEventListener('change', onPage);
      root.remove();
    },
  };
}
