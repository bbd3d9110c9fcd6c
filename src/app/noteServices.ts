// The services of the note screens, built when their code loads: the recognition key, the
// background indexer, the optimisation settings and the home start sequence over them. One
// module for the three, so that the bundler splits the shared code no further.
import { NoteDataService, OptimizeSettingTool, OptimizeSettings } from '../capture';
import { HomePageLogic, HomeStartup, homeStartupDeps } from '../home';
import { ZelvopenManager } from '../pen';
import { AppKeyProvider, _HWRAppKey, appKeyProviderDeps } from '../recognition';
import { BackgroundIndexer, SearchIndexer, recogniseWithService } from '../search';
import { getDb } from '../storage';
import type { ServiceContext } from './services';

export function buildNoteServices({ platform, eventBus, clock }: ServiceContext): void {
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
    useInCapture: (map) => (NoteDataService.optDevicePoint = map),
  });
  OptimizeSettingTool.current = optimizeSettings;
  // The pen's device service and capture stay behind their static calls (reworked elsewhere).
  HomePageLogic.startup = new HomeStartup({ ...homeStartupDeps(), appKey, optimizeSettings, indexer });
}
