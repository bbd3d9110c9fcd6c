// The services of the note screens, built when their code loads: the pen connection, note
// capture, the recognition key, the background indexer, the optimisation settings and the home
// start sequence over them. One module for them all, so that the bundler splits the shared code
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
import { AppKeyProvider, _HWRAppKey, appKeyProviderDeps } from '../recognition';
import { BackgroundIndexer, SearchIndexer, recogniseWithService } from '../search';
import { getDb } from '../storage';
import type { ServiceContext } from './services';

export function buildNoteServices({ platform, eventBus, clock }: ServiceContext): void {
  DeviceManageService.current = new PenConnection(penConnectionDeps(clock));
  const capture = new LiveCapture(
    liveCaptureDeps({ prefs: platform.preferences, eventBus, now: () => platform.now() }),
  );
  NoteDataService.current = capture;
  const appKey = new AppKeyProvider({ ...appKeyProviderDeps(), clock });
  _HWRAppKey.current = appKey;
  const indexer = new BackgroundIndexer({
    prefs: platform.preferences,
    eventBus,
    clock,
    searchIndex: () => getDb().searchIndexDao,
    appKey,
    recognise: recogniseWithService,
  });
  SearchIndexer.current = indexer;
  const optimizeSettings = new OptimizeSettings({
    prefs: platform.preferences,
    pen: ZelvopenManager,
    useInCapture: (map) => (capture.optDevicePoint = map),
  });
  OptimizeSettingTool.current = optimizeSettings;
  HomePageLogic.startup = new HomeStartup({ ...homeStartupDeps(), appKey, optimizeSettings, indexer });
}
