// Fixture: the app shell with the real note page, playback and recognition screens, the
// browser platform (SQLite on OPFS, the simulated pen SDK behind window.penSim) and the
// recognition and access-key stand-ins named in the query string. A small home screen opens
// the note page when writing starts on a sheet, as the home screen does.
import { createRoot } from 'react-dom/client';
import { IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';
import '../../src/app/app.css';
import { setCanvasFactory } from '../../src/canvas';
import { NoteDataService, InsertTrailEvent, NoteBlockChangedEvent } from '../../src/capture';
import { DeviceManageService } from '../../src/pen';
import { createBrowserCanvasFactory, createBrowserPlatform } from '../../src/platform';
import { browserShell } from '../../src/platform/browserShell';
import { _HWRAppKey } from '../../src/recognition';
import { G, Routes, Settings, setLocale, startShell } from '../../src/shell';
import { MyApp, createAppServices, registerRoute, chooseSimulatedPen } from '../../src/app';
import { ferrowAppBar } from '../../src/shell/screens';
import { steupNoteDB } from '../../src/storage';
import type { PenSimulator } from '../../sim';

declare global {
  interface Window {
    penSim: PenSimulator;
    hwrPen: typeof hwrPen;
  }
}

const query = new URLSearchParams(location.search);
Settings.override({
  recognitionServerUrl: query.get('recognition') ?? '',
  accessKeyServerUrl: query.get('keys') ?? '',
});

function Home() {
  return (
    <>
      {ferrowAppBar('home')}
      <IonContent />
    </>
  );
}

const hwrPen = {
  async connectPen(): Promise<number> {
    const uuid = window.penSim.addPen({ type: 89, decodeType: 0, distance: 1 });
    return new Promise((resolve) =>
      DeviceManageService.connect(window.penSim.pen(uuid).record(false), (state) => resolve(state)),
    );
  },
  /**
   * Writes each stroke (paper units) on sheet `page` of lattice type 100, pen up in between, and
   * resolves once capture has stored every one of them (the screens read them from the database).
   */
  async write(page: number, strokes: { x: number[]; y: number[] }[]): Promise<void> {
    let stored = 0;
    let allStored!: () => void;
    const done = new Promise<void>((resolve) => (allStored = resolve));
    const subscription = G.eventBus.on(InsertTrailEvent, (event) => {
      if (event.block.pageNumber === page && ++stored === strokes.length) allStored();
    });
    try {
      for (const stroke of strokes) {
        await window.penSim.write({
          latticeType: 100,
          page,
          points: stroke.x.map((x, i) => [x, stroke.y[i]!] as const),
          rateHz: 0,
        });
      }
      if (strokes.length > 0) await done;
    } finally {
      subscription.cancel();
    }
  },
};

async function start(): Promise<void> {
  Object.assign(G.screen, browserShell.screenMetrics());
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  setCanvasFactory(createBrowserCanvasFactory());
  chooseSimulatedPen();
  const platform = createBrowserPlatform();
  const services = createAppServices(platform);
  await startShell(platform);
  setLocale('zh_CN');
  await services.load('recognition');
  await steupNoteDB();
  await new Promise<string>((resolve, reject) =>
    _HWRAppKey.getAppKey({ onGotAppKey: resolve, onGetAppKeyFailed: reject }),
  );
  await DeviceManageService.setup();
  NoteDataService.setup();
  G.eventBus.on(NoteBlockChangedEvent, (event) => {
    if (G.navigator.currentRoute === Routes.home)
      void G.navigator.toNamed(Routes.canvasPage, event.currentBlock);
  });
  registerRoute(Routes.home, Home);
  createRoot(document.getElementById('root')!).render(
    <MyApp services={services} initialRoute="/" onBackButton={browserShell.onBackButton} />,
  );
  window.hwrPen = hwrPen;
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  console.error('fixture start failed', error);
  document.body.dataset.ready = 'failed';
});
