// The recognition key and the background indexer: built after home's first paint (or with the
// first screen that recognises), so neither they nor their HTTP client weigh on the start.
import { AppKeyProvider, _HWRAppKey, appKeyProviderDeps } from '../recognition';
import { BackgroundIndexer, SearchIndexer, recogniseWithService } from '../search';
import { getDb } from '../storage';
import type { ServiceContext } from './services';

export function buildRecognitionServices({ platform, eventBus, clock }: ServiceContext): void {
  const appKey = new AppKeyProvider({ ...appKeyProviderDeps(), clock });
  _HWRAppKey.current = appKey;
  SearchIndexer.current = new BackgroundIndexer({
    prefs: platform.preferences,
    eventBus,
    clock,
    searchIndex: () => getDb().searchIndexDao,
    appKey,
    recognise: recogniseWithService,
  });
}
