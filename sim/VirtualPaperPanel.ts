// The virtual paper panel: a printed sheet and the controls of one simulated pen (power, key,
// battery, camera, model, and writing into the pen's memory while the app is away).
import { OUT_OF_RANGE_METRES, type PaperStroke } from './SimPen';
import type { PenSimulator } from './PenSimulator';
import { printedSheetSize } from '../src/platform';
import { mountVirtualPaper, type StrokeRoute, type VirtualPaper } from './VirtualPaper';
import {
  documentPaperLanguage,
  paperText,
  watchPaperLanguage,
  type PaperLanguage,
  type PaperText,
} from './VirtualPaperTexts';

export interface VirtualPaperPanelOptions {
  /** The pen the controls drive; the first pen by default. */
  penUuid?: string;
  /** An asset's address ("lib/assets/…" → URL). */
  assetUrl(path: string): string;
  latticeType?: number;
  page?: number;
  widthPx?: number;
  /** Called after the sheet was laid out anew. */
  onLayout?: () => void;
}

export interface VirtualPaperPanel {
  readonly element: HTMLElement;
  readonly paper: VirtualPaper;
  /** Strokes written while the app was away that the pen has not handed over yet. */
  pendingOfflineStrokes(): number;
  setAway(away: boolean): Promise<void>;
  setPower(on: boolean): void;
  setSheetWidth(widthPx: number): void;
  setLanguage(language: PaperLanguage): void;
  destroy(): void;
}

/** Models offered: type code and what sets it apart. */
const PEN_MODELS: [number, keyof PaperText | null][] = [
  [89, 'modelCamera'],
  [116, null],
  [124, null],
  [137, 'modelFast'],
  [140, 'modelPaged'],
  [146, 'modelPaged'],
  [2, 'modelNoCamera'],
];
const DECODE_TYPES: [number, string][] = [
  [0, 'A'],
  [1, 'B'],
  [2, 'C'],
  [4, 'D'],
  [5, 'E'],
];
const BATTERY_LEVELS: [number, string | keyof PaperText][] = [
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

function select(name: string, options: [number, string][], value: number): HTMLSelectElement {
  const s = document.createElement('select');
  s.dataset.control = name;
  for (const [v, text] of options) s.add(new Option(text, String(v)));
  s.value = String(value);
  return s;
}

/** A control with its visible label; `text` is the label's text node holder. */
function labelled(control: HTMLElement): { label: HTMLLabelElement; text: HTMLSpanElement } {
  const label = document.createElement('label');
  const text = document.createElement('span');
  label.append(text, ' ', control);
  return { label, text };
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

  let language = documentPaperLanguage();
  const t = (key: keyof PaperText, n?: number) => paperText(language, key, n);

  const root = document.createElement('section');
  root.className = 'virtual-paper-panel';
  const title = document.createElement('h2');
  title.id = `virtual-paper-title-${uuid}`;
  root.setAttribute('aria-labelledby', title.id);
  const penStatus = document.createElement('div');
  penStatus.className = 'virtual-paper-pen-status';
  penStatus.setAttribute('role', 'status');

  const power = button('', 'power');
  const key = button('', 'key');
  const battery = select('battery', [], pen.battery);
  const awayBox = document.createElement('input');
  awayBox.type = 'checkbox';
  awayBox.dataset.control = 'away';
  const awayLabel = labelled(awayBox);
  const model = select('model', [], pen.type);
  const camera = select('camera', DECODE_TYPES, pen.decodeType);
  const batteryLabel = labelled(battery);
  const modelLabel = labelled(model);
  const cameraLabel = labelled(camera);

  const penRow = document.createElement('div');
  penRow.className = 'virtual-paper-controls';
  penRow.append(power, key, batteryLabel.label);
  const setupRow = document.createElement('div');
  setupRow.className = 'virtual-paper-controls';
  setupRow.append(modelLabel.label, cameraLabel.label);
  const awayRow = document.createElement('div');
  awayRow.className = 'virtual-paper-controls';
  awayRow.append(awayLabel.label);
  const message = document.createElement('div');
  message.className = 'virtual-paper-message';
  message.setAttribute('role', 'status');
  // The pen's less used settings fold away, so that a short sheet leaves room for the paper.
  const settings = document.createElement('details');
  settings.className = 'virtual-paper-settings';
  const settingsSummary = document.createElement('summary');
  settings.append(settingsSummary, setupRow, awayRow);

  const fillOptions = () => {
    const pick = (s: HTMLSelectElement, options: [number, string][]) => {
      const value = s.value;
      s.replaceChildren(...options.map(([v, text]) => new Option(text, String(v))));
      s.value = value;
    };
    pick(
      battery,
      BATTERY_LEVELS.map(([v, text]) => [v, text.endsWith('%') ? text : t(text as keyof PaperText)]),
    );
    const models: [number, string][] = PEN_MODELS.map(([code, note]) => [
      code,
      `${code}${note ? t(note) : ''}`,
    ]);
    if (!PEN_MODELS.some(([code]) => code === pen.type)) models.push([pen.type, String(pen.type)]);
    pick(model, models);
    battery.value = String(pen.battery);
    model.value = String(pen.type);
  };

  const applyTexts = () => {
    title.textContent = t('panelTitle');
    key.textContent = t('penKey');
    batteryLabel.text.textContent = t('battery');
    modelLabel.text.textContent = t('penModel');
    cameraLabel.text.textContent = t('decodeType');
    // A wrapping label's name would include the chosen option's text.
    battery.setAttribute('aria-label', t('battery'));
    model.setAttribute('aria-label', t('penModel'));
    camera.setAttribute('aria-label', t('decodeType'));
    awayLabel.text.textContent = t('away');
    settingsSummary.textContent = t('penControls');
    fillOptions();
  };

  const route = (): StrokeRoute => {
    if (!powerOn) return { kind: 'refuse', reason: t('refusedOff') };
    if (away) {
      return {
        kind: 'store',
        store: (stroke) => {
          pending.push(stroke);
          refresh();
        },
      };
    }
    if (sim.connected() !== uuid) return { kind: 'refuse', reason: t('refusedNotConnected') };
    return { kind: 'live' };
  };

  const sheetHolder = document.createElement('div');
  root.append(title, penStatus, penRow, settings, message, sheetHolder);
  container.append(root);
  applyTexts();
  const paper = mountVirtualPaper(sheetHolder, sim, {
    latticeType: options.latticeType ?? 14,
    page: options.page ?? 1,
    widthPx: options.widthPx ?? 360,
    printed: { assetUrl: options.assetUrl },
    reportRate: true,
    hover: true,
    route,
    language,
    onLayout: () => options.onLayout?.(),
  });

  const report = (promise: Promise<unknown>) =>
    promise.catch((error: unknown) => {
      message.textContent = error instanceof Error ? error.message : String(error);
    });

  function refresh(): void {
    const connected = sim.connected() === uuid;
    // data-state stays in English: scripts and tests read it whatever the language.
    const state = !powerOn
      ? 'switched off'
      : away
        ? 'away from the app'
        : connected
          ? 'connected'
          : 'not connected';
    const shown = !powerOn
      ? t('stateOff')
      : away
        ? t('stateAway')
        : connected
          ? t('stateConnected')
          : t('stateNotConnected');
    const stored = pen.offline.length;
    const text = `${pen.name}: ${shown}` + (stored > 0 ? t('inMemory', stored) : '');
    if (penStatus.textContent !== text) penStatus.textContent = text;
    penStatus.dataset.state = state;
    power.textContent = powerOn ? t('penOn') : t('penOff');
    key.disabled = !connected;
    awayBox.checked = away;
    const waiting = pending.length;
    awayLabel.label.title = waiting > 0 ? t('keptInPen', waiting) : '';
    if (away) message.textContent = t('strokesToMemory', waiting);
    message.dataset.pending = String(waiting);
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
    // The sheets are printed for the new camera.
    paper.setDecodeType(undefined);
    if (sim.connected() === uuid) void report(sim.reportCamera(pen.decodeType));
  });

  const setLanguage = (next: PaperLanguage) => {
    if (next === language) return;
    language = next;
    applyTexts();
    paper.setLanguage(next);
    refresh();
  };
  const stopWatching = watchPaperLanguage(setLanguage);

  refresh();
  // The connection state is shown as the pen reports it, before the app hears of it; the
  // ticker follows the rest (memory, strokes kept while away).
  const stopCallbacks = sim.onCallback((name) => {
    if (name === 'getDeviceState') refresh();
  });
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
    setLanguage,
    destroy() {
      stopWatching();
      stopCallbacks();
      clearInterval(ticker);
      paper.destroy();
      root.remove();
    },
  };
}

/** The widest sheet that fits a box of the given size below the panel's controls. */
export function fittingSheetWidth(
  latticeType: number,
  box: { width: number; height: number },
  controlsHeight = 190,
): number {
  const size = printedSheetSize(latticeType);
  const byHeight = ((box.height - controlsHeight) * size.width) / size.height;
  return Math.max(160, Math.floor(Math.min(box.width, byHeight, 460)));
}
