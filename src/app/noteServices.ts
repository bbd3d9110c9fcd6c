// The services of the note screens, built when their code loads: the pen connection, note
// capture, the optimisation settings and the home start sequence over them (the recognition key
// and the indexer it starts after the first paint are built by recognitionServices). One module for them all, so that the bundler splits the shared code
// no further. Every screen that reads the pen or capture loads with this group (dictation's and
// homework's load it first), so none of them sees an instance made before these.
import {
  LiveCapture,
  NoteDataService,
  OptimizeSettingTool,
  OptimizeSettings,
  liveCaptureDeps,
} from '../capture';
import { HomePageLogic, HomeStartup, homeStartupDeps } from '../home';
import { DeviceManageService, PenConnection, ZelvopenManager, penConnectionDeps } from '../pen';
import { loadServices, type ServiceContext } from './services';

export function buildNoteServices({ platform, eventBus, clock }: ServiceContext): void {
  DeviceManageService.current = new PenConnection(penConnectionDeps(clock));
  const capture = new LiveCapture(
    liveCaptureDeps({ prefs: platform.preferences, eventBus, now: () => platform.now() }),
  );
  NoteDataService.current = capture;
  const optimizeSettings = new OptimizeSettings({
    prefs: platform.preferences,
    pen: ZelvopenManager,
    useInCapture: (map) => (capture.optDevicePoint = map),
  });
  OptimizeSettingTool.current = optimizeSettings;
  const deps = homeStartupDeps();
  // The key and the indexer are built before their first call, so no default instance is made.
  const recognition = () => loadServices('recognition');
  HomePageLogic.startup = new HomeStartup({
    ...deps,
    optimizeSettings,
    appKey: { register: () => recognition().then(() => deps.appKey.register()) },
    indexer: {
      start: () => recognition().then(() => deps.indexer.start()),
      subscribe: (listener) => recognition().then(() => deps.indexer.subscribe(listener)),
    },
  });
}
