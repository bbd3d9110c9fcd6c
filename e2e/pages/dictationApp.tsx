// Fixture: the app shell with the services a dictation needs (pen link over the simulated pen,
// device service, note capture with its page routing) and a connected dot-matrix pen. The
// stand-in addresses come in the "settings" query parameter. `window.dictation` writes words
// with the pen; `window.penSim` is the simulator.
import { createRoot } from 'react-dom/client';
import { IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';
import { writeByHand } from '../../servers/recognition/handwriting';
import {
  createStandInDotMatrixLibrary,
  createBrowserCanvasFactory,
  createBrowserPlatform,
} from '../../src/platform';
import { setCanvasFactory } from '../../src/canvas';
import { NoteDataService } from '../../src/capture';
import {
  DeviceManageService,
  DotmatrixDecoder,
  ZelvopenManager,
  ZLVFDevice,
  ZlvDotmatrixDecodeFFI,
} from '../../src/pen';
import { G, Settings, startShell } from '../../src/shell';
import { MyApp, createAppServices, registerRoute, chooseSimulatedPen } from '../../src/app';
import { registerPageFeatures } from '../../src/app/registerPageFeatures';

function Home() {
  return (
    <IonContent>
      <div data-testid="home">home</div>
    </IonContent>
  );
}
registerRoute('/', Home);

declare global {
  interface Window {
    dictation: typeof api;
  }
}

const DICTATION_PAGE = { latticeType: 14, page: 967 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every start of audio playback: the address (a blob: address for downloaded words) and when. */
const plays: { src: string; at: number }[] = [];
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  plays.push({ src: this.src, at: performance.now() });
  return play.call(this);
};

const api = {
  plays,
  now: () => performance.now(),
  /** Touches the dictation sheet. */
  tap: () => window.penSim!.tap(DICTATION_PAGE.latticeType, DICTATION_PAGE.page, 10500, 25000),
  /** Writes `text` on the sheet, point by point, as a hand would (paper units). */
  async write(text: string, seed = 1) {
    const sim = window.penSim!;
    for (const stroke of writeByHand(text, { x: 3000, y: 24000, height: 1800, seed })) {
      const live = sim.beginStroke(DICTATION_PAGE, stroke.x[0]!, stroke.y[0]!);
      for (let i = 1; i < stroke.x.length; i++) {
        await live.move(stroke.x[i]!, stroke.y[i]!);
        if (i % 4 === 0) await sleep(1);
      }
      await live.end();
    }
  },
};
window.dictation = api;

async function main() {
  const settings = new URL(location.href).searchParams.get('settings');
  if (settings) Settings.override(JSON.parse(settings));
  setupIonicReact({ mode: 'md' });
  chooseSimulatedPen();
  const platform = createBrowserPlatform();
  setCanvasFactory(createBrowserCanvasFactory());
  const services = createAppServices(platform);
  await startShell(platform);
  registerPageFeatures(services);
  G.screen.width = window.innerWidth;
  G.screen.height = window.innerHeight;
  G.screen.devicePixelRatio = window.devicePixelRatio;
  await services.load('notes');
  DotmatrixDecoder._lib = new ZlvDotmatrixDecodeFFI(() => createStandInDotMatrixLibrary());
  await DeviceManageService.setup();
  NoteDataService.setup();
  createRoot(document.getElementById('root')!).render(<MyApp services={services} initialRoute="/" />);
  // Connect a dot-matrix pen, as the device screens would.
  await ZelvopenManager.initSDK();
  while (!window.penSim) await sleep(10);
  const uuid = window.penSim.addPen({ type: 89 });
  await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
  while (!(await ZelvopenManager.connectedDevice())) await sleep(20);
  document.getElementById('status')!.textContent = 'ready';
}

// A start that fails says why, instead of leaving the journey waiting for "ready".
main().catch((error: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(error)}`;
});
