// The virtual paper panel: a printed sheet and the controls of one simulated pen (power, key,
// battery, camera, model, and writing into the pen's memory while the app is away).
import { OUT_OF_RANGE_METRES, type PaperStroke } from './SimPen';
import type { PenSimulator } from './PenSimulator';
import { printedSheetSize } from './DotMatrixCodeSpace';
import { mountVirtualPaper, type StrokeRoute, type VirtualPaper } from './VirtualPaper';

export interface VirtualPaperPanelOptions {
  /** The pen the controls drive; the first pen by default. */
  penUuid?: string;
  /** An asset's address ("lib/assets/…" → URL). */
  assetUrl(path: string): string;
  latticeType?: number;
  page?: number;
  widthPx?: number;
}

export interface VirtualPaperPanel {
  readonly element: HTMLElement;
  readonly paper: VirtualPaper;
  /** Strokes written while the app was away that the pen has not handed over yet. */
  pendingOfflineStrokes(): number;
  setAway(away: boolean): Promise<void>;
  setPower(on: boolean): void;
  setSheetWidth(widthPx: number): void;
  destroy(): void;
}

/** Models offered: type code and label. */
const PEN_MODELS: [number, string][] = [
  [89, '89 (camera pen)'],
  [116, '116'],
  [124, '124'],
  [137, '137 (high frame rate)'],
  [140, '140 (paged points)'],
  [146, '146 (paged points)'],
  [2, '2 (no camera)'],
];
const DECODE_TYPES: [number, string][] = [
  [0, 'A'],
  [1, 'B'],
  [2, 'C'],
  [4, 'D'],
  [5, 'E'],
];
const BATTERY_LEVELS: [number, string][] = [
  [80, '80%'],
  [50, '50%'],
  [15, '15%'],
  [254, 'charging'],
  [255, 'full'],
];
/** Where the pen goes when switched off or away from the phone. */
const FAR_AWAY_METRES = OUT_OF_RANGE_METRES * 100;
/** How long a model change keeps the pen away so the app sees it reconnect as the new model. */
const RECONNECT_PAUSE_MS = 300;

function button(text: string, name: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.dataset.control = name;
  return b;
}

function select(label: string, options: [number, string][], value: number): HTMLSelectElement {
  const s = document.createElement('select');
  s.setAttribute('aria-label', label);
  for (const [v, text] of options) s.add(new Option(text, String(v)));
  s.value = String(value);
  return s;
}

function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = document.createElement('label');
  label.append(`${text} `, control);
  return label;
}

let nextBlockId = 0;
/** Offline block ids must not repeat across runs: the app skips a block id it imported last. */
function newBlockId(): number {
  nextBlockId = Math.max(nextBlockId + 1, Math.floor(Date.now() / 1000) % 2_000_000_000);
  return nextBlockId;
}

export function mountVirtualPaperPanel(
  container: HTMLElement,
  sim: PenSimulator,
  options: VirtualPaperPanelOptions,
): VirtualPaperPanel {
  const uuid = options.penUuid ?? sim.listPens()[0]?.uuid;
  if (!uuid) throw new Error('the virtual paper needs a simulated pen');
  const pen = sim.pen(uuid);
  let nearDistance = pen.inRange ? pen.distance : 1;
  let powerOn = true;
  let away = false;
  const pending: PaperStroke[] = [];

  const root = document.createElement('section');
  root.className = 'virtual-paper-panel';
  root.setAttribute('aria-label', 'virtual paper');
  const title = document.createElement('h2');
  title.textContent = 'Virtual paper';
  const penStatus = document.createElement('div');
  penStatus.className = 'virtual-paper-pen-status';

  const power = button('', 'power');
  const key = button('Pen key', 'key');
  const battery = select('battery', BATTERY_LEVELS, pen.battery);
  const awayBox = document.createElement('input');
  awayBox.type = 'checkbox';
  awayBox.dataset.control = 'away';
  const awayLabel = labelled('Write while the app is away', awayBox);
  const model = select('pen model', PEN_MODELS, pen.type);
  if (!PEN_MODELS.some(([code]) => code === pen.type)) model.add(new Option(String(pen.type), String(pen.type)));
  model.value = String(pen.type);
  const camera = select('decode type', DECODE_TYPES, pen.decodeType);

  const penRow = document.createElement('div');
  penRow.className = 'virtual-paper-controls';
  penRow.append(power, key, labelled('Battery', battery));
  const setupRow = document.createElement('div');
  setupRow.className = 'virtual-paper-controls';
  setupRow.append(labelled('Pen model', model), labelled('Decode type', camera));
  const awayRow = document.createElement('div');
  awayRow.className = 'virtual-paper-controls';
  awayRow.append(awayLabel);
  const message = document.createElement('div');
  message.className = 'virtual-paper-message';

  const route = (): StrokeRoute => {
    if (!powerOn) return { kind: 'refuse', reason: 'the pen is switched off' };
    if (away) {
      return {
        kind: 'store',
        store: (stroke) => {
          pending.push(stroke);
          refresh();
        },
      };
    }
    if (sim.connected() !== uuid) return { kind: 'refuse', reason: 'no pen is connected: connect it in the app' };
    return { kind: 'live' };
  };

  const sheetHolder = document.createElement('div');
  root.append(title, penStatus, penRow, setupRow, awayRow, message, sheetHolder);
  container.append(root);
  const paper = mountVirtualPaper(sheetHolder, sim, {
    latticeType: options.latticeType ?? 14,
    page: options.page ?? 1,
    widthPx: options.widthPx ?? 360,
    printed: { assetUrl: options.assetUrl },
    reportRate: true,
    hover: true,
    route,
  });

  const report = (promise: Promise<unknown>) =>
    promise.catch((error: unknown) => {
      message.textContent = error instanceof Error ? error.message : String(error);
    });

  function refresh(): void {
    const connected = sim.connected() === uuid;
    const state = !powerOn ? 'switched off' : away ? 'away from the app' : connected ? 'connected' : 'not connected';
    const stored = pen.offline.length;
    penStatus.textContent = `${pen.name}: ${state}` + (stored > 0 ? `, ${stored} block(s) in its memory` : '');
    penStatus.dataset.state = state;
    power.textContent = powerOn ? 'Switch pen off' : 'Switch pen on';
    key.disabled = !connected;
    awayBox.checked = away;
    const waiting = pending.length;
    awayLabel.title = waiting > 0 ? `${waiting} stroke(s) kept in the pen` : '';
    if (away) message.textContent = `Strokes go into the pen's memory (${waiting} so far).`;
  }

  /** Where the pen is: beside the phone when on and with the app, else far away. */
  const place = () => sim.setDistance(uuid, powerOn && !away ? nearDistance : FAR_AWAY_METRES);
  const leave = () => {
    if (pen.inRange) nearDistance = pen.distance;
  };

  /** The strokes written while away become the pen's offline blocks, one per sheet. */
  const handOver = async () => {
    const bySheet = new Map<string, PaperStroke[]>();
    for (const stroke of pending.splice(0)) {
      const sheet = `${stroke.latticeType}/${stroke.page}`;
      bySheet.set(sheet, [...(bySheet.get(sheet) ?? []), stroke]);
    }
    for (const strokes of bySheet.values()) await sim.storeOffline(newBlockId(), strokes, { uuid });
  };

  const setPower = (on: boolean) => {
    if (on === powerOn) return;
    if (!on) leave();
    powerOn = on;
    place();
    message.textContent = '';
    refresh();
  };

  const setAway = async (next: boolean) => {
    if (next === away) return;
    if (next) {
      leave();
      away = true;
      place();
    } else {
      await handOver();
      away = false;
      message.textContent = '';
      place();
    }
    refresh();
  };

  power.addEventListener('click', () => setPower(!powerOn));
  key.addEventListener('click', () => void report(sim.pressKey(120)));
  battery.addEventListener('change', () => void report(sim.setBattery(Number(battery.value), uuid)));
  awayBox.addEventListener('change', () => void report(setAway(awayBox.checked)));
  model.addEventListener('change', () => {
    pen.type = Number(model.value);
    // The app learns a pen's model when it connects: reconnect as the new model.
    if (sim.connected() === uuid) {
      leave();
      sim.setDistance(uuid, FAR_AWAY_METRES);
      setTimeout(place, RECONNECT_PAUSE_MS);
    }
    refresh();
  });
  camera.addEventListener('change', () => {
    pen.decodeType = Number(camera.value);
    if (sim.connected() === uuid) void report(sim.reportCamera(pen.decodeType));
  });

  refresh();
  const ticker = setInterval(refresh, 300);

  return {
    element: root,
    paper,
    pendingOfflineStrokes: () => pending.length,
    setAway,
    setPower,
    setSheetWidth(widthPx) {
      paper.setWidth(widthPx);
    },
    destroy() {
      clearInterval(ticker);
      paper.destroy();
      root.remove();
    },
  };
}

/** The widest sheet that fits a box of the given size below the panel's controls. */
export function fittingSheetWidth(latticeType: number, box: { width: number; height: number }, controlsHeight = 190): number {
  const size = printedSheetSize(latticeType);
  const byHeight = ((box.height - controlsHeight) * size.width) / size.height;
  return Math.max(160, Math.floor(Math.min(box.width, byHeight, 460)));
}
