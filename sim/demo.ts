// The demo beside the app in a browser: a virtual pen to connect and the virtual paper panel
// to write with it. On a wide window the panel sits beside the phone-sized app; on a narrow one
// it is a resizable bottom sheet below the app, which keeps the height above it.
import type { PenSimulator } from './PenSimulator';
import { fittingSheetWidth, mountVirtualPaperPanel, type VirtualPaperPanel } from './VirtualPaperPanel';
import { documentPaperLanguage, paperText, watchPaperLanguage } from './VirtualPaperTexts';

export interface PenDemoOptions {
  assetUrl(path: string): string;
}

/** Remembers across reloads which virtual pen the phone is paired with. */
const PAIRED_KEY = 'virtualPaper.pairedPen';
const DEMO_PEN = { uuid: 'virtual-pen-1', name: 'Virtual Pen', distance: 0.8, version: '2.1.0' };
/** Room the panel needs beside the app column. */
const PANEL_MIN_WIDTH = 340;
/** Height of the bottom sheet's handle bar (the sheet when folded), CSS pixels. */
const HANDLE_HEIGHT = 40;
/** The bottom sheet's height is kept across reloads. */
const SHEET_HEIGHT_KEY = 'virtualPaper.sheetHeight';
/** The app keeps at least this much height above the sheet. */
const APP_MIN_HEIGHT = 240;
const SHEET_MIN_HEIGHT = 160;
/** Narrowest sheet worth writing on; a taller sheet scrolls inside the bottom sheet. */
const SHEET_MIN_PAPER_WIDTH = 220;

const STYLE = `
.virtual-paper-panel { font: 13px sans-serif; color: #222; }
.virtual-paper-panel h2 { font-size: 16px; margin: 0 0 6px; }
.virtual-paper-pen-status { margin-bottom: 6px; color: #345; }
.virtual-paper-controls { display: flex; flex-wrap: wrap; gap: 6px 10px; align-items: center; margin-bottom: 6px; }
.virtual-paper-settings { margin-bottom: 6px; }
.virtual-paper-settings summary, .virtual-paper-raw summary { cursor: pointer; color: #345; }
.virtual-paper-raw[open] { display: flex; gap: 4px; align-items: center; flex-wrap: wrap; }
.virtual-paper-message { min-height: 16px; color: #7a4f00; margin-bottom: 4px; }
.virtual-paper-panel :focus-visible { outline: 2px solid #2c84ff; outline-offset: 2px; }
.virtual-paper-host { position: fixed; top: 0; bottom: 0; right: 0; overflow: auto; box-sizing: border-box;
  padding: 16px; background: #f6f6f3; z-index: 5; }
.virtual-paper-host[hidden] { display: none; }
body.virtual-paper-beside .virtual-paper-host { left: calc(min(100vw, 56.25vh) + 32px); }
@media (orientation: landscape) {
  body.virtual-paper-beside ion-app { left: 16px; }
}
.virtual-paper-handle { display: none; }
/* On a narrow window the paper is a bottom sheet and the app keeps the height above it. */
body.virtual-paper-sheet ion-app { bottom: var(--virtual-paper-sheet-height, ${HANDLE_HEIGHT}px); }
body.virtual-paper-sheet .virtual-paper-host { top: auto; left: 0; height: var(--virtual-paper-sheet-height, ${HANDLE_HEIGHT}px);
  padding: 0 8px 8px; box-shadow: 0 -2px 8px rgba(0,0,0,.18); overscroll-behavior: contain; }
body.virtual-paper-sheet .virtual-paper-handle { display: flex; position: sticky; top: 0; z-index: 1; height: ${HANDLE_HEIGHT}px;
  align-items: center; gap: 8px; background: #f6f6f3; }
.virtual-paper-toggle { font: 14px sans-serif; color: #124; background: none; border: none; padding: 8px 4px; cursor: pointer; }
.virtual-paper-grip { flex: 1; align-self: stretch; display: flex; align-items: center; justify-content: center;
  cursor: ns-resize; touch-action: none; }
.virtual-paper-grip::before { content: ''; width: 44px; height: 5px; border-radius: 3px; background: #8c97a3; }
.virtual-paper-handle :focus-visible { outline: 2px solid #2c84ff; outline-offset: -2px; }
body.virtual-paper-sheet .virtual-paper-host:not(.open) .virtual-paper-panel { display: none; }
body.virtual-paper-sheet .virtual-paper-host:not(.open) .virtual-paper-grip { visibility: hidden; }
body.virtual-paper-sheet .virtual-paper-panel h2 { display: none; }
body.virtual-paper-sheet .virtual-paper-message:empty { min-height: 0; margin: 0; }
body.virtual-paper-sheet .virtual-paper-pen-status { margin-bottom: 4px; }
/* Dark surroundings in a dark colour scheme; the paper itself stays paper. */
@media (prefers-color-scheme: dark) {
  .virtual-paper-panel { color: #e6e6e6; }
  .virtual-paper-pen-status, .virtual-paper-settings summary, .virtual-paper-raw summary { color: #b8c7d9; }
  .virtual-paper-message { color: #ffcc80; }
  .virtual-paper-host, body.virtual-paper-sheet .virtual-paper-handle { background: #1b1b1a; }
  .virtual-paper-toggle { color: #cfe0ff; }
  .virtual-paper-panel select, .virtual-paper-panel input:not([type]), .virtual-paper-panel input[type='number'] {
    background: #2a2a2a; color: #e6e6e6; border: 1px solid #5c5c5c; }
}
`;

function appColumnWidth(): number {
  return window.innerWidth > window.innerHeight
    ? Math.min(window.innerWidth, 0.5625 * window.innerHeight)
    : window.innerWidth;
}

function addDemoPen(sim: PenSimulator): string {
  const existing = sim.listPens()[0];
  if (existing) return existing.uuid;
  // Added out of range and then brought near, so that a reconnection the app already asked
  // for reaches the pen paired in an earlier run.
  const uuid = sim.addPen({ ...DEMO_PEN, distance: 1000 });
  try {
    if (localStorage.getItem(PAIRED_KEY) === uuid) sim.pairedUuid = uuid;
  } catch {
    // storage unavailable: the pen is paired anew
  }
  sim.setDistance(uuid, DEMO_PEN.distance);
  return uuid;
}

function rememberPairing(sim: PenSimulator, uuid: string): void {
  try {
    if (sim.pairedUuid === uuid) localStorage.setItem(PAIRED_KEY, uuid);
  } catch {
    // storage unavailable
  }
}

function storedSheetHeight(): number | null {
  try {
    const value = Number(localStorage.getItem(SHEET_HEIGHT_KEY));
    return value > 0 ? value : null;
  } catch {
    return null;
  }
}

function storeSheetHeight(height: number): void {
  try {
    localStorage.setItem(SHEET_HEIGHT_KEY, String(Math.round(height)));
  } catch {
    // storage unavailable: the next start opens at the default height
  }
}

/** Adds the virtual pen and mounts the panel; call before the app first talks to the pen. */
export async function startPenDemo(
  penSdk: { simulator(): Promise<PenSimulator> },
  options: PenDemoOptions,
): Promise<VirtualPaperPanel> {
  const sim = await penSdk.simulator();
  const uuid = addDemoPen(sim);

  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  const host = document.createElement('div');
  host.className = 'virtual-paper-host';
  const handle = document.createElement('div');
  handle.className = 'virtual-paper-handle';
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'virtual-paper-toggle';
  toggle.dataset.control = 'sheet-toggle';
  const grip = document.createElement('div');
  grip.className = 'virtual-paper-grip';
  grip.tabIndex = 0;
  grip.setAttribute('role', 'separator');
  grip.setAttribute('aria-orientation', 'horizontal');
  grip.dataset.control = 'sheet-grip';
  handle.append(toggle, grip);
  host.append(handle);
  document.body.append(host);

  let language = documentPaperLanguage();
  let open = false;
  let sheetHeight = storedSheetHeight();
  /** The app's bottom edge last told to the app (a resize event makes it measure itself again). */
  let appBottom = -1;
  let laying = false;

  const maxSheetHeight = () => Math.max(SHEET_MIN_HEIGHT, window.innerHeight - APP_MIN_HEIGHT);
  const clampSheet = (height: number) => Math.min(Math.max(height, SHEET_MIN_HEIGHT), maxSheetHeight());

  let ready = false;
  const panel = mountVirtualPaperPanel(host, sim, {
    penUuid: uuid,
    assetUrl: options.assetUrl,
    onLayout: () => {
      if (ready) layout();
    },
  });
  ready = true;

  const applyTexts = () => {
    toggle.textContent = `${paperText(language, 'panelTitle')} ${open ? '▾' : '▴'}`;
    toggle.setAttribute('aria-label', paperText(language, open ? 'hidePaper' : 'showPaper'));
    toggle.setAttribute('aria-expanded', String(open));
    grip.setAttribute('aria-label', paperText(language, 'resizeSheet'));
  };

  function layout(): void {
    if (laying) return;
    laying = true;
    try {
      const room = window.innerWidth - appColumnWidth() - 48;
      const beside = window.innerWidth > window.innerHeight && room >= PANEL_MIN_WIDTH;
      document.body.classList.toggle('virtual-paper-beside', beside);
      document.body.classList.toggle('virtual-paper-sheet', !beside);
      host.classList.toggle('open', beside || open);
      const latticeType = panel.paper.sheet().latticeType;
      let bottom = 0;
      if (beside) {
        document.documentElement.style.removeProperty('--virtual-paper-sheet-height');
        panel.setSheetWidth(fittingSheetWidth(latticeType, { width: room, height: window.innerHeight }));
      } else {
        const height = open ? clampSheet(sheetHeight ?? Math.round(window.innerHeight * 0.5)) : HANDLE_HEIGHT;
        bottom = height;
        document.documentElement.style.setProperty('--virtual-paper-sheet-height', `${height}px`);
        grip.setAttribute('aria-valuenow', String(Math.round(height)));
        grip.setAttribute('aria-valuemin', String(SHEET_MIN_HEIGHT));
        grip.setAttribute('aria-valuemax', String(Math.round(maxSheetHeight())));
        if (open) {
          // The paper fills what the controls leave of the sheet, never narrower than writable.
          const controls =
            panel.element.getBoundingClientRect().height - panel.paper.canvas.getBoundingClientRect().height;
          const width = Math.min(window.innerWidth - 16, 460);
          const fit = fittingSheetWidth(
            latticeType,
            { width, height: height - HANDLE_HEIGHT - 12 },
            controls,
          );
          panel.setSheetWidth(Math.max(Math.min(SHEET_MIN_PAPER_WIDTH, width), fit));
        }
      }
      applyTexts();
      host.dataset.layout = beside ? 'beside' : open ? 'sheet-open' : 'sheet-folded';
      if (bottom !== appBottom) {
        appBottom = bottom;
        // The app lays its screens out for the height it is left with.
        window.dispatchEvent(new Event('resize'));
      }
    } finally {
      laying = false;
    }
  }

  const setOpen = (next: boolean) => {
    open = next;
    layout();
  };
  toggle.addEventListener('click', () => setOpen(!open));

  // Dragging the grip (or the arrow keys on it) sets the sheet's height.
  let drag: { pointerId: number; offset: number } | null = null;
  grip.addEventListener('pointerdown', (event) => {
    if (!open) return;
    grip.setPointerCapture(event.pointerId);
    drag = {
      pointerId: event.pointerId,
      offset: window.innerHeight - event.clientY - clampSheet(sheetHeight ?? window.innerHeight * 0.5),
    };
  });
  grip.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    sheetHeight = clampSheet(window.innerHeight - event.clientY - drag.offset);
    layout();
  });
  const endDrag = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag = null;
    if (sheetHeight) storeSheetHeight(sheetHeight);
  };
  grip.addEventListener('pointerup', endDrag);
  grip.addEventListener('pointercancel', endDrag);
  grip.addEventListener('keydown', (event) => {
    const step = event.key === 'ArrowUp' ? 40 : event.key === 'ArrowDown' ? -40 : 0;
    if (!step || !open) return;
    event.preventDefault();
    sheetHeight = clampSheet((sheetHeight ?? window.innerHeight * 0.5) + step);
    storeSheetHeight(sheetHeight);
    layout();
  });

  watchPaperLanguage((next) => {
    language = next;
    applyTexts();
  });
  window.addEventListener('resize', layout);
  layout();
  // The app measures its height when it mounts after this: tell it once it is there.
  const mounted = new MutationObserver(() => {
    if (!document.querySelector('ion-app')) return;
    mounted.disconnect();
    window.dispatchEvent(new Event('resize'));
  });
  if (document.querySelector('ion-app')) window.dispatchEvent(new Event('resize'));
  else mounted.observe(document.body, { childList: true, subtree: true });
  setInterval(() => rememberPairing(sim, uuid), 1000);
  return panel;
}
