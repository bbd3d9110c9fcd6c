// The recognition key and the background indexer: built after home's first paint (or with the
// first screen that recognises), so neither they nor their HTTP client weigh on the start.
import { AppKeyProvider, _HWRAppKey, appKeyProviderDeps } from '../recognition';
import { thumbnailDrawer } from '../home';
import { BackgroundIndexer, SearchIndexer, drawMissingThumbnail, recogniseWithService } from '../search';
import { getDb } from '../storage';
import type { AppServices, RecognitionServices } from './AppServices';

export function buildRecognitionServices(services: AppServices): RecognitionServices {
  const { platform, eventBus, clock } = services;
  const appKey = services.install(_HWRAppKey.slot, new AppKeyProvider({ ...appKeyProviderDeps(), clock }));
  const indexer = new BackgroundIndexer({
    prefs: platform.preferences,
    eventBus,
    clock,
    searchIndex: () => getDb().searchIndexDao,
    appKey,
    recognise: recogniseWithService,
  });
  services.own({ dispose: () => indexer.stop() });
  services.install(SearchIndexer.slot, indexer);
  // Cards of pages without a stored thumbnail draw theirs with search's code, loaded with this group.
  thumbnailDrawer.set(drawMissingThumbnail);
  return { appKey, indexer };
}
