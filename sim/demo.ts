// The demo beside the app in a browser: a virtual pen to connect and the virtual paper panel
// to write with it. On a wide window the panel sits beside the phone-sized app; on a narrow one
// it opens from a tab at the left edge.
import type { PenSimulator } from './PenSimulator';
import { fittingSheetWidth, mountVirtualPaperPanel, type VirtualPaperPanel } from './VirtualPaperPanel';

export interface PenDemoOptions {
  assetUrl(path: string): string;
}

/** Remembers across reloads which virtual pen the phone is paired with. */
const PAIRED_KEY = 'virtualPaper.pairedPen';
const DEMO_PEN = { uuid: 'virtual-pen-1', name: 'Virtual Pen', distance: 0.8, version: '2.1.0' };
/** Room the panel needs beside the app column. */
const PANEL_MIN_WIDTH = 340;

const STYLE = `
.virtual-paper-panel { font: 13px sans-serif; color: #222; }
.virtual-paper-panel h2 { font-size: 16px; margin: 0 0 6px; }
.virtual-paper-pen-status { margin-bottom: 6px; color: #345; }
.virtual-paper-controls { display: flex; flex-wrap: wrap; gap: 6px 10px; align-items: center; margin-bottom: 6px; }
.virtual-paper-message { min-height: 16px; color: #8a5a00; margin-bottom: 4px; }
.virtual-paper-host { position: fixed; top: 0; bottom: 0; right: 0; overflow: auto; box-sizing: border-box;
  padding: 16px; background: #f6f6f3; z-index: 5; }
.virtual-paper-host[hidden] { display: none; }
body.virtual-paper-beside .virtual-paper-host { left: calc(min(100vw, 56.25vh) + 32px); }
body:not(.virtual-paper-beside) .virtual-paper-host { left: auto; width: min(100vw, 400px);
  box-shadow: -4px 0 16px rgba(0,0,0,.25); z-index: 30000; }
@media (orientation: landscape) {
  body.virtual-paper-beside ion-app { left: 16px; }
}
.virtual-paper-tab { position: fixed; left: 0; top: 40%; width: 20px; height: 56px; padding: 0;
  border: none; border-radius: 0 8px 8px 0; background: rgba(44,132,255,.75); color: #fff;
  font: 12px sans-serif; writing-mode: vertical-rl; z-index: 30000; cursor: pointer; }
body.virtual-paper-beside .virtual-paper-tab,
.virtual-paper-host.open + .virtual-paper-tab { display: none; }
.virtual-paper-close { float: right; }
body.virtual-paper-beside .virtual-paper-close { display: none; }
`;

function appColumnWidth(): number {
  return window.innerWidth > window.innerHeight ? Math.min(window.innerWidth, 0.5625 * window.innerHeight) : window.innerWidth;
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
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'virtual-paper-close';
  close.textContent = '×';
  close.setAttribute('aria-label', 'hide virtual paper');
  host.append(close);
  const tab = document.createElement('button');
  tab.type = 'button';
  tab.className = 'virtual-paper-tab';
  tab.textContent = 'Paper';
  tab.setAttribute('aria-label', 'show virtual paper');
  document.body.append(host, tab);

  const panel = mountVirtualPaperPanel(host, sim, { penUuid: uuid, assetUrl: options.assetUrl });

  const layout = () => {
    const room = window.innerWidth - appColumnWidth() - 48;
    const beside = window.innerWidth > window.innerHeight && room >= PANEL_MIN_WIDTH;
    document.body.classList.toggle('virtual-paper-beside', beside);
    host.hidden = !beside && !host.classList.contains('open');
    const width = beside ? room : Math.min(window.innerWidth, 400) - 32;
    panel.setSheetWidth(fittingSheetWidth(panel.paper.sheet().latticeType, { width, height: window.innerHeight }));
  };
  tab.addEventListener('click', () => {
    host.classList.add('open');
    layout();
  });
  close.addEventListener('click', () => {
    host.classList.remove('open');
    layout();
  });
  window.addEventListener('resize', layout);
  panel.paper.element.querySelector('select')?.addEventListener('change', layout);
  layout();
  setInterval(() => rememberPairing(sim, uuid), 1000);
  return panel;
}
