// A sheet of printed paper on screen: drawing on it with the mouse, a finger or a stylus makes
// the connected simulated pen write there, live (or into the pen's memory). Plain DOM, so any
// page can mount it.
import { ZLVFDevicePoint } from '../src/pen';
import { printedSheetSize } from '../src/platform';
import type { LiveStroke, PenSimulator } from './PenSimulator';
import type { PaperStroke } from './SimPen';
import { HOVER, reportPosition } from './strokeReports';
import { drawPrintedSheet } from './VirtualPaperPrint';
import { VirtualPaperSampler } from './VirtualPaperSampler';
import { namedSheets, sheetAt, type SheetGroup } from './VirtualPaperSheets';
import { documentPaperLanguage, paperText, type PaperLanguage, type PaperText } from './VirtualPaperTexts';

/** Where a stroke drawn on the sheet goes. */
export type StrokeRoute =
  { kind: 'live' } | { kind: 'store'; store(stroke: PaperStroke): void } | { kind: 'refuse'; reason: string };

export interface VirtualPaperOptions {
  latticeType?: number;
  page?: number;
  /** Width of the sheet on screen in CSS pixels. */
  widthPx?: number;
  /** Draws the paper's picture and its printed tool strips; `assetUrl` gives an asset's address. */
  printed?: { assetUrl(path: string): string };
  /** Reports at the pen's own rate (resampling the pointer) instead of once per pointer event. */
  reportRate?: boolean;
  /** A stylus hovering over the sheet makes the pen report hover points. */
  hover?: boolean;
  /** Camera decode type the sheet is printed for (the pen's own by default). */
  decodeType?: number;
  /** Decides per stroke where it goes; by default live when a pen is connected. */
  route?: () => StrokeRoute;
  /** Language of the labels (the document's by default). */
  language?: PaperLanguage;
  /** Called after the sheet was laid out anew (another sheet, width or ratio). */
  onLayout?: () => void;
}

export interface VirtualPaper {
  readonly element: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  setSheet(latticeType: number, page: number): void;
  /** Chooses a named sheet by its id (see `namedSheets`); false when there is none. */
  chooseSheet(id: string): boolean;
  sheet(): { latticeType: number; page: number };
  setDecodeType(decodeType: number | undefined): void;
  setWidth(widthPx: number): void;
  setLanguage(language: PaperLanguage): void;
  destroy(): void;
}

/** Paper kinds offered for a raw kind and page: value and label. */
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

const GROUP_TITLES: Record<SheetGroup, keyof PaperText> = {
  notebook: 'groupNotebook',
  homework: 'groupHomework',
  dictation: 'groupDictation',
  demo: 'groupDemo',
};
const OTHER_SHEET = 'other';

const PAGED_PEN_TYPES = new Set([140, 142, 146]);

const defaultRoute = (sim: PenSimulator, language: () => PaperLanguage) => (): StrokeRoute =>
  sim.connected()
    ? { kind: 'live' }
    : { kind: 'refuse', reason: paperText(language(), 'refusedNotConnected') };

function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

export function mountVirtualPaper(
  container: HTMLElement,
  sim: PenSimulator,
  options: VirtualPaperOptions = {},
): VirtualPaper {
  let latticeType = options.latticeType ?? 14;
  let page = options.page ?? 1;
  let widthPx = options.widthPx ?? 320;
  let decodeType = options.decodeType;
  let language = options.language ?? documentPaperLanguage();
  let ratio = devicePixelRatio();
  const route = options.route ?? defaultRoute(sim, () => language);

  const root = document.createElement('div');
  root.className = 'virtual-paper';
  root.style.cssText = 'display:inline-flex;flex-direction:column;gap:4px;font:12px sans-serif';

  const bar = document.createElement('div');
  bar.className = 'virtual-paper-bar';
  bar.style.cssText = 'display:flex;flex-wrap:wrap;gap:4px 8px;align-items:center';
  const sheetPicker = document.createElement('select');
  sheetPicker.dataset.control = 'sheet';
  const sheetLabel = document.createElement('label');
  const sheetLabelText = document.createElement('span');
  sheetLabel.append(sheetLabelText, ' ', sheetPicker);
  const raw = document.createElement('details');
  raw.className = 'virtual-paper-raw';
  const rawSummary = document.createElement('summary');
  const kind = document.createElement('select');
  kind.dataset.control = 'kind';
  for (const [value, label] of PAPER_KINDS) kind.add(new Option(label, String(value)));
  const pageInput = document.createElement('input');
  pageInput.type = 'number';
  pageInput.min = '1';
  pageInput.style.width = '7em';
  pageInput.dataset.control = 'page';
  raw.append(rawSummary, kind, ' ', pageInput);
  const status = document.createElement('span');
  status.className = 'virtual-paper-status';
  status.setAttribute('role', 'status');
  bar.append(sheetLabel, raw, status);

  const canvas = document.createElement('canvas');
  canvas.style.cssText =
    'background:#fffdf5;box-shadow:0 1px 4px rgba(0,0,0,.3);touch-action:none;cursor:crosshair';
  root.append(bar, canvas);
  container.append(root);

  const context = canvas.getContext('2d');
  let printing = 0;
  let shownSheets = '';

  const penDecodeType = (): number => {
    if (decodeType !== undefined) return decodeType;
    const uuid = sim.connected() ?? sim.listPens()[0]?.uuid;
    return uuid ? sim.pen(uuid).decodeType : 0;
  };

  /** Fills the sheet picker for the pen's camera and the language (only when either changed). */
  const fillSheetPicker = () => {
    const camera = penDecodeType();
    const key = `${camera}/${language}`;
    if (key !== shownSheets) {
      shownSheets = key;
      sheetPicker.replaceChildren();
      const groups = new Map<SheetGroup, HTMLOptGroupElement>();
      for (const sheet of namedSheets(camera)) {
        let group = groups.get(sheet.group);
        if (!group) {
          group = document.createElement('optgroup');
          group.label = paperText(language, GROUP_TITLES[sheet.group]);
          groups.set(sheet.group, group);
          sheetPicker.append(group);
        }
        const option = new Option(`${paperText(language, sheet.name)}`, sheet.id);
        option.title = `${sheet.latticeType} / ${sheet.page}`;
        group.append(option);
      }
      sheetPicker.append(new Option(paperText(language, 'otherSheet'), OTHER_SHEET));
      sheetLabelText.textContent = paperText(language, 'sheet');
      sheetPicker.setAttribute('aria-label', paperText(language, 'sheet'));
      rawSummary.textContent = paperText(language, 'rawSheet');
      kind.setAttribute('aria-label', paperText(language, 'paperKind'));
      pageInput.setAttribute('aria-label', paperText(language, 'page'));
    }
    sheetPicker.value = sheetAt(camera, latticeType, page)?.id ?? OTHER_SHEET;
  };

  const layout = () => {
    const size = printedSheetSize(latticeType);
    ratio = devicePixelRatio();
    const heightPx = Math.round((widthPx * size.height) / size.width);
    // The bitmap has a pixel per device pixel, so ink and print stay sharp at any ratio.
    canvas.width = Math.round(widthPx * ratio);
    canvas.height = Math.round(heightPx * ratio);
    canvas.style.width = `${widthPx}px`;
    canvas.style.height = `${heightPx}px`;
    kind.value = String(latticeType);
    pageInput.value = String(page);
    status.textContent = '';
    fillSheetPicker();
    const named = sheetAt(penDecodeType(), latticeType, page);
    canvas.dataset.sheet = named?.id ?? OTHER_SHEET;
    canvas.setAttribute('aria-label', named ? paperText(language, named.name) : `${latticeType} / ${page}`);
    if (options.printed && context) {
      const run = ++printing;
      void drawPrintedSheet(context, latticeType, options.printed.assetUrl, () => run === printing, {
        picture: named?.picture ?? null,
        ratio,
      }).then(() => {
        if (run === printing) canvas.dataset.printed = 'true';
      });
      delete canvas.dataset.printed;
    }
    options.onLayout?.();
  };
  layout();

  const toPaper = (event: { clientX: number; clientY: number }): [number, number] => {
    const size = printedSheetSize(latticeType);
    const rect = canvas.getBoundingClientRect();
    const fx = Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 0.9999);
    const fy = Math.min(Math.max((event.clientY - rect.top) / rect.height, 0), 0.9999);
    return [fx * size.width, fy * size.height];
  };
  const toCanvas = ([x, y]: [number, number]): [number, number] => {
    const size = printedSheetSize(latticeType);
    return [(x / size.width) * canvas.width, (y / size.height) * canvas.height];
  };

  /** The stroke in progress: live on the pen, or collected for the pen's memory. */
  let stroke: {
    live: LiveStroke | null;
    store: ((stroke: PaperStroke) => void) | null;
    points: [number, number][];
    sampler: VirtualPaperSampler;
    pointerId: number;
  } | null = null;
  const report = (promise: Promise<void>) =>
    promise.catch((error: unknown) => {
      status.textContent = error instanceof Error ? error.message : String(error);
    });

  const ink = (from: [number, number], to: [number, number]) => {
    if (!context) return;
    const [x0, y0] = toCanvas(from);
    const [x1, y1] = toCanvas(to);
    context.strokeStyle = '#151515';
    context.lineWidth = 1.5 * ratio;
    context.lineCap = 'round';
    context.beginPath();
    context.moveTo(x0, y0);
    context.lineTo(x1, y1);
    context.stroke();
  };

  const penRate = (): number => {
    if (!options.reportRate) return 0;
    const uuid = sim.connected() ?? sim.listPens()[0]?.uuid;
    return uuid ? sim.pen(uuid).rateHz : 0;
  };

  const emit = (points: [number, number][]) => {
    if (!stroke) return;
    for (const point of points) {
      const previous = stroke.points[stroke.points.length - 1];
      stroke.points.push(point);
      if (previous) ink(previous, point);
      if (stroke.live) void report(stroke.live.move(point[0], point[1]));
    }
  };

  const onDown = (event: PointerEvent) => {
    if (stroke) return;
    const target = route();
    if (target.kind === 'refuse') {
      status.textContent = target.reason;
      return;
    }
    canvas.setPointerCapture(event.pointerId);
    const sampler = new VirtualPaperSampler(penRate());
    const [x, y] = sampler.begin(event.timeStamp, ...toPaper(event));
    stroke = { live: null, store: null, points: [[x, y]], sampler, pointerId: event.pointerId };
    if (target.kind === 'live') {
      stroke.live = sim.beginStroke({ latticeType, page, decodeType }, x, y);
      void report(stroke.live.started);
    } else {
      stroke.store = target.store;
    }
    status.textContent = '';
  };

  let lastHover = -Infinity;
  const hover = (event: PointerEvent) => {
    if (!options.hover || event.pointerType !== 'pen' || event.buttons !== 0) return;
    const uuid = sim.connected();
    if (!uuid || route().kind !== 'live') return;
    const pen = sim.pen(uuid);
    if (event.timeStamp - lastHover < 1000 / pen.rateHz) return;
    lastHover = event.timeStamp;
    const [x, y] = toPaper(event);
    const mode = {
      penType: pen.type,
      decodeType: decodeType ?? pen.decodeType,
      paged: sim.pagedPoints && PAGED_PEN_TYPES.has(pen.type),
    };
    const position = reportPosition(mode, latticeType, page, x, y);
    const point = new ZLVFDevicePoint({
      ...position,
      s: HOVER,
      p: 0,
      w: sim.strokeWidth,
      deviceType: pen.type,
    });
    void report(sim.sendCallback(sim.optimize ? 'getDeviceOptimizedPoint' : 'getDevicePoint', [point]));
  };

  const onMove = (event: PointerEvent) => {
    if (!stroke) {
      hover(event);
      return;
    }
    if (event.pointerId !== stroke.pointerId) return;
    // Coalesced events carry every sample the browser took since the last frame.
    const samples = event.getCoalescedEvents?.() ?? [];
    for (const sample of samples.length > 0 ? samples : [event]) {
      emit(stroke.sampler.moveTo(sample.timeStamp, ...toPaper(sample)));
    }
  };
  const onUp = (event: PointerEvent) => {
    if (!stroke || event.pointerId !== stroke.pointerId) return;
    const last = stroke.sampler.finish();
    if (last) emit([last]);
    const done = stroke;
    stroke = null;
    if (done.live) void report(done.live.end());
    else if (done.store) {
      try {
        done.store({ latticeType, page, decodeType, points: done.points });
      } catch (error) {
        status.textContent = error instanceof Error ? error.message : String(error);
      }
    }
  };
  const onKind = () => {
    latticeType = Number(kind.value);
    layout();
  };
  const onPage = () => {
    const value = Number(pageInput.value);
    if (Number.isInteger(value) && value >= 1) {
      page = value;
      layout();
    } else pageInput.value = String(page);
  };
  const chooseSheet = (id: string): boolean => {
    const sheet = namedSheets(penDecodeType()).find((s) => s.id === id);
    if (!sheet) return false;
    latticeType = sheet.latticeType;
    page = sheet.page;
    layout();
    return true;
  };
  const onSheet = () => {
    if (!chooseSheet(sheetPicker.value)) raw.open = true;
  };

  canvas.addEventListener('pointerdown', onDown);
  canvas.addEventListener('pointermove', onMove);
  canvas.addEventListener('pointerup', onUp);
  canvas.addEventListener('pointercancel', onUp);
  kind.addEventListener('change', onKind);
  pageInput.addEventListener('change', onPage);
  sheetPicker.addEventListener('change', onSheet);

  return {
    element: root,
    canvas,
    setSheet(nextLattice, nextPage) {
      latticeType = nextLattice;
      page = nextPage;
      layout();
    },
    chooseSheet,
    sheet: () => ({ latticeType, page }),
    setDecodeType(next) {
      decodeType = next;
      layout();
    },
    setWidth(next) {
      if (Math.round(next) === widthPx && devicePixelRatio() === ratio) return;
      widthPx = Math.round(next);
      layout();
    },
    setLanguage(next) {
      if (next === language) return;
      language = next;
      fillSheetPicker();
      const named = sheetAt(penDecodeType(), latticeType, page);
      canvas.setAttribute('aria-label', named ? paperText(language, named.name) : `${latticeType} / ${page}`);
    },
    destroy() {
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
      canvas.removeEventListener('pointercancel', onUp);
      kind.removeEventListener('change', onKind);
      pageInput.removeEventListener('change', onPage);
      sheetPicker.removeEventListener('change', onSheet);
      root.remove();
    },
  };
}
