// The search services the app builds when the note screens' code loads (after recognition's).
import { _HWRAppKey } from '../recognition';
import { BackgroundIndexer, SearchIndexer, recogniseWithService } from '../search';
import { getDb } from '../storage';
import type { ServiceContext } from './services';

export function buildSearchServices({ platform, eventBus, clock }: ServiceContext): void {
  SearchIndexer.current = new BackgroundIndexer({
    prefs: platform.preferences,
    eventBus,
    clock,
    searchIndex: () => getDb().searchIndexDao,
    appKey: _HWRAppKey.current,
    recognise: recogniseWithService,
  });
}
