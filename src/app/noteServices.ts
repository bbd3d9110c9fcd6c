// The services of the note screens, built when their code loads: the pen link and connection, note
// capture, the optimisation settings, the app's start sequence over them and what home waits
// for (the recognition key and the indexer it starts after the first paint are built by
// recognitionServices). One module for them all, so that the bundler splits the shared code
// no further. Every screen that reads the pen or capture loads with this group (dictation's and
// homework's load it first).
import { NoteDataService, OptimizeSettingTool, createLiveCapture, createOptimizeSettings } from '../capture';
import { HomePageLogic, HomeStartup } from '../home';
import { DeviceManageService, PenConnection, PenLink, ZelvopenManager, penConnectionDeps } from '../pen';
import { loadCheckUpdate } from '../shell';
import { steupNoteDB, welcomeData } from '../storage';
import type { AppServices, NoteServices } from './AppServices';
import { noteStartSequence } from './noteStartSequence';

export function buildNoteServices(services: AppServices): NoteServices {
  const { platform, eventBus, clock } = services;
  // The link to the pen SDK first: everything after it listens to the pen through it.
  services.install(ZelvopenManager.slot, services.own(new PenLink()));
  const pen = services.own(new PenConnection(penConnectionDeps(clock)));
  services.install(DeviceManageService.slot, pen);
  const capture = services.own(
    createLiveCapture({ prefs: platform.preferences, eventBus, now: () => platform.now() }),
  );
  services.install(NoteDataService.slot, capture);
  const optimizeSettings = createOptimizeSettings({
    prefs: platform.preferences,
    pen: ZelvopenManager,
    useInCapture: (map) => (capture.optDevicePoint = map),
  });
  services.install(OptimizeSettingTool.slot, optimizeSettings);

  const start = noteStartSequence({
    openDatabase: async () => {
      await steupNoteDB();
      await welcomeData();
    },
    optimizeSettings,
    device: pen,
    capture,
  });
  // The key and the indexer are built before their first call (after home's first paint).
  const recognition = () => services.load('recognition');
  const homeStartup = new HomeStartup({
    startNotes: start,
    reconnect: () => pen.autoConnectPairedDevice(),
    settingsRead: services.settingsRead,
    appKey: { register: () => recognition().then(({ appKey }) => appKey.register()) },
    indexer: {
      start: () => recognition().then(({ indexer }) => indexer.start()),
      subscribe: (listener) => recognition().then(({ indexer }) => indexer.subscribe(listener)),
    },
    checkUpdate: (delayed) =>
      loadCheckUpdate().then((update) => update.check(true, { delayed, oncePerVersion: true })),
  });
  services.install(HomePageLogic.slot, homeStartup);
  return { pen, capture, optimizeSettings, homeStartup, start };
}
