// Fixture: the app shell with the real note page, the browser platform (SQLite on OPFS, the
// simulated pen SDK behind window.penSim) and a small home screen that lists the pages and
// opens the note page when writing starts on a sheet, as the home screen does.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';
import '../../src/app/app.css';
import { setCanvasFactory } from '../../src/canvas';
import { NoteDataService, NoteBlockChangedEvent, NoteBlockDeletedEvent } from '../../src/capture';
import { DeviceManageService } from '../../src/pen';
import { createBrowserCanvasFactory, createBrowserPlatform } from '../../src/platform';
import { browserShell } from '../../src/platform/browserShell';
import { G, Routes, setLocale, startShell } from '../../src/shell';
import { MyApp, createAppServices, registerRoute, chooseSimulatedPen } from '../../src/app';
import { ferrowAppBar } from '../../src/shell/screens';
import { getDb, steupNoteDB, welcomeData, type BlockEntity } from '../../src/storage';
import type { PenSimulator } from '../../sim';
import { registerPageFeatures } from '../../src/app/registerPageFeatures';

declare global {
  interface Window {
    penSim: PenSimulator;
  }
}

function FixtureHome() {
  const [blocks, setBlocks] = useState<BlockEntity[]>([]);
  useEffect(() => {
    const load = () => void NoteDataService.queryAllBlocks().then(setBlocks);
    load();
    const subscription = G.eventBus.on(NoteBlockDeletedEvent, load);
    const changed = G.eventBus.on(NoteBlockChangedEvent, load);
    return () => {
      subscription.cancel();
      changed.cancel();
    };
  }, []);
  return (
    <>
      {ferrowAppBar('home')}
      <IonContent>
        <ul data-testid="home-list">
          {blocks.map((block) => (
            <li key={block.blockKey}>
              <button
                data-block-key={block.blockKey}
                onClick={() => void G.navigator.toNamed(Routes.canvasPage, block)}
              >
                {block.blockKey}
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}

const notePage = {
  ready: false,
  async connectPen(decodeType = 0): Promise<number> {
    const uuid = window.penSim.addPen({ type: 89, decodeType, distance: 1 });
    return new Promise((resolve) =>
      DeviceManageService.connect(window.penSim.pen(uuid).record(false), (state) => resolve(state)),
    );
  },
  penValues: () => ({ color: NoteDataService._trailColor, width: NoteDataService._trailBaseWidth }),
  async trails(blockKey: string) {
    const trails = await getDb().trailDao.selectTrailsWhereBlockKey(blockKey);
    return trails.map((t) => ({
      type: t.trailType,
      color: t.color,
      bytes: t.pointsData?.length ?? 0,
      head: Array.from(t.pointsData?.slice(0, 12) ?? []),
    }));
  },
  async blockKeys() {
    return (await NoteDataService.queryAllBlocks()).map((b) => b.blockKey);
  },
  async blockTag(blockKey: string) {
    return (await NoteDataService.queryAllBlocks()).find((b) => b.blockKey === blockKey)?.tag ?? null;
  },
  async thumbnail(blockKey: string) {
    const block = (await NoteDataService.queryAllBlocks()).find((b) => b.blockKey === blockKey);
    return block?.renderedImage?.length ?? 0;
  },
};
(window as unknown as { notePage: typeof notePage }).notePage = notePage;

async function start(): Promise<void> {
  Object.assign(G.screen, browserShell.screenMetrics());
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  setCanvasFactory(createBrowserCanvasFactory());
  chooseSimulatedPen();
  const platform = createBrowserPlatform();
  const services = createAppServices(platform);
  await startShell(platform);
  registerPageFeatures(services);
  await services.load('notes');
  setLocale('zh_CN');
  if (!platform.preferences.containsKey('tagList'))
    await platform.preferences.setStringList('tagList', ['工作', '生活', '学习']);
  await steupNoteDB();
  await welcomeData();
  await DeviceManageService.setup();
  NoteDataService.setup();
  // The home screen opens the note page when writing starts on a sheet.
  G.eventBus.on(NoteBlockChangedEvent, (event) => {
    if (G.navigator.currentRoute === Routes.home)
      void G.navigator.toNamed(Routes.canvasPage, event.currentBlock);
  });
  registerRoute(Routes.home, FixtureHome);
  createRoot(document.getElementById('root')!).render(
    <MyApp services={services} initialRoute="/" onBackButton={browserShell.onBackButton} />,
  );
  notePage.ready = true;
}

void start().catch((error) => console.error('fixture start failed', error));
