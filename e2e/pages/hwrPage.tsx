// Fixture: the app shell with the real playback and recognition screens over the browser's
// SQLite, talking to the recognition and access-key stand-ins named in the query string.
// A journey writes a page through window.hwrPage and opens the screens on it.
import { createRoot } from 'react-dom/client';
import { IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';
import { setCanvasFactory } from '../../src/canvas';
import { browserShell } from '../../src/platform/browserShell';
import { createBrowserCanvasFactory, createBrowserPlatform } from '../../src/platform';
import { _HWRAppKey } from '../../src/recognition';
import { G, Settings, setLocale, startShell } from '../../src/shell';
import { MyApp, createAppServices, registerRoute, chooseSimulatedPen } from '../../src/app';
import { ferrowAppBar } from '../../src/shell/screens';
import {
  BlockEntity,
  DatabaseHelper,
  TrailEntity,
  encodePointsData,
  getDb,
  newTrailKey,
  singleNoteKey,
  steupNoteDB,
  welcomeBlockKey,
} from '../../src/storage';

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

const blocks = new Map<string, BlockEntity>([
  [welcomeBlockKey, new BlockEntity(welcomeBlockKey, singleNoteKey, 0, 0)],
]);

const hwrPage = {
  /** Stores one stroke per {x, y} list on sheet `page` of the A5 paper; returns the block key. */
  async writePage(page: number, strokes: { x: number[]; y: number[] }[]): Promise<string> {
    const [block] = await DatabaseHelper.selectOrCreateBlock(1, page);
    const trails = strokes.map(
      (stroke, i) =>
        new TrailEntity(
          newTrailKey(),
          block.blockKey,
          encodePointsData(stroke.x.map((x, j) => ({ x, y: stroke.y[j]!, width: 50 }))),
          {
            color: 0xff151515,
            updateTime: new Date(1000 + i),
          },
        ),
    );
    await getDb().trailDao.insertTrails(trails);
    blocks.set(block.blockKey, block);
    return block.blockKey;
  },
  open(route: string, blockKey: string): void {
    void G.navigator.toNamed(route, blocks.get(blockKey));
  },
  back(): void {
    G.navigator.back();
  },
};
declare global {
  interface Window {
    hwrPage: typeof hwrPage;
  }
}

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  Object.assign(G.screen, browserShell.screenMetrics());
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
  registerRoute('/', Home);
  createRoot(document.getElementById('root')!).render(
    <MyApp services={services} initialRoute="/" onBackButton={browserShell.onBackButton} />,
  );
  window.hwrPage = hwrPage;
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  console.error('fixture start failed', error);
  document.body.dataset.ready = 'failed';
});
