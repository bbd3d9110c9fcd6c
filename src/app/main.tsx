// The process entry in the browser: platform, globals, language, then the view tree.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import {
  browserShell,
  createBrowserCanvasFactory,
  openBrowserPlatform,
  afterNextPaint,
  exitApp,
  removeBootSnapshot,
  readBrowserSettingsOverrides,
} from '../platform';
import { setCanvasFactory } from '../canvas';
import { steupNoteDB } from '../storage';
import {
  Routes,
  Settings,
  G,
  startShell,
  subscribeLocale,
  isEnglishInterface,
  appName,
  logger,
  whenFirstPainted,
} from '../shell';
import { loadOverlayScreen } from '../shell/screens';
import { MyApp } from './MyApp';
import { StartupFailurePage } from './StartupFailurePage';
import { initialRoute, startPath } from './initialRoute';
import { createRouteTable, isRouteName } from './routeTable';
import { registerPageFeatures } from './registerPageFeatures';
import { startPenDemo, chooseSimulatedPen } from './choosePen';
import { createAppServices } from './AppServices';
import { createSyncExtra } from './syncExtra';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import './app.css';

const log = logger('shell');

/** The tab's title before a language is known. */
export const APP_TITLE = '菲柔果笔记';

function documentLanguage(): string {
  return isEnglishInterface() ? 'en' : 'zh-CN';
}

/**
 * On a landscape window (a desktop) the app keeps a portrait, phone-shaped column (app.css):
 * the screens lay out for that column, not for the whole window.
 */
export function phoneColumn<M extends { width: number; height: number }>(metrics: M): M {
  return metrics.width > metrics.height
    ? { ...metrics, width: Math.min(metrics.width, metrics.height * 0.5625) }
    : metrics;
}

export async function main(): Promise<void> {
  // First, so the SQLite worker loads its engine while the page's own start-up runs.
  // The preferences are read from their own database, durable across a kill.
  let opening: ReturnType<typeof openBrowserPlatform>;
  try {
    chooseSimulatedPen();
    opening = openBrowserPlatform();
  } catch (error) {
    log.error('start-up failed', error);
    removeBootSnapshot();
    createRoot(browserShell.rootElement()).render(
      <StartupFailurePage error={error} onRetry={() => browserShell.reload()} />,
    );
    return;
  }
  // settings.json holds server addresses, which nothing before the first paint calls: it is
  // read meanwhile, and the services that call a server wait for it.
  Settings.overrideWhenRead(readBrowserSettingsOverrides());
  browserShell.setTitle(APP_TITLE);
  void browserShell.lockPortrait();
  Object.assign(G.screen, phoneColumn(browserShell.screenMetrics()));
  browserShell.watchScreen((metrics) => Object.assign(G.screen, phoneColumn(metrics)));
  // hardwareBackButton: the "backbutton" event (Android) reaches our navigator in every mode.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });

  const root = createRoot(browserShell.rootElement());
  try {
    const platform = await opening;
    // Before any screen's code loads: services of lazily loaded subsystems are built as it arrives.
    const services = createAppServices(platform, { extras: [createSyncExtra()] });
    registerPageFeatures(services);
    const routes = createRouteTable(services);
    // The first screen's code (and its services) loads meanwhile, so that it renders at once.
    const firstScreen = routes.preloadScreen(initialRoute(platform.preferences));
    setCanvasFactory(createBrowserCanvasFactory());
    await startShell(platform);
    // Home's list reads the note database: it opens now, in the database worker, while the
    // first screen's code loads and React starts. Home waits for this same opening; where it
    // fails, home opens it again and shows why.
    if (initialRoute(platform.preferences) === Routes.home) void steupNoteDB().catch(() => undefined);
    const followLocale = () => {
      browserShell.setLanguage(documentLanguage());
      browserShell.setTitle(appName());
    };
    followLocale();
    subscribeLocale(followLocale);
    // A browser tab cannot close itself, so only the packaged app leaves from the start-up screen.
    const leaveApp = platform.kind === 'android' ? () => exitApp(0) : undefined;
    // Set the start address before the router mounts, so only the start route ever renders.
    const start = initialRoute(platform.preferences);
    browserShell.replacePath(startPath(start, browserShell.currentPath(), isRouteName));
    // Home's code arriving starts the pen and capture (the route table does; home's list waits
    // for that same start).
    await firstScreen;
    root.render(
      <MyApp
        services={services}
        routes={routes}
        initialRoute={start}
        onBackButton={browserShell.onBackButton}
        leaveApp={leaveApp}
      />,
    );
    // Once the first screen is painted (home's first cards, or the start-up screen): the boot
    // script's snapshot over it goes, what shows dialogs, toasts and the loading indicator
    // loads, and the simulated pen's demo (a virtual pen and the virtual paper beside the app)
    // starts.
    const penSdk = platform.penSdk;
    void (start === Routes.home ? whenFirstPainted() : afterNextPaint()).then(() => {
      removeBootSnapshot();
      void loadOverlayScreen();
      if (penSdk) startPenDemo(penSdk, platform.assets.url);
      void services.startExtras().catch((error: unknown) => log.error('a service failed to start', error));
    });
  } catch (error) {
    log.error('start-up failed', error);
    removeBootSnapshot();
    root.render(<StartupFailurePage error={error} onRetry={() => browserShell.reload()} />);
  }
}
