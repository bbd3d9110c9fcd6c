// The static calls of the background indexer (tests reach the rest through `current`), over
// the app's one BackgroundIndexer (built by the app, else made on first use over the globals).
import { _HWRAppKey } from '../recognition';
import { Clock, G } from '../shell';
import { getDb } from '../storage';
import { BackgroundIndexer, type SearchIndexStatus } from './BackgroundIndexer';
import { recogniseWithService } from './lazyPageIndexer';

export {
  BackgroundIndexer,
  INDEX_QUIET_MS,
  INDEX_BACKOFF_FIRST_MS,
  INDEX_BACKOFF_MAX_MS,
  type BackgroundIndexerDeps,
  type SearchIndexStatus,
} from './BackgroundIndexer';

export class SearchIndexer {
  private static _current: BackgroundIndexer | null = null;

  static get current(): BackgroundIndexer {
    return (SearchIndexer._current ??= new BackgroundIndexer({
      get prefs() {
        return G.prefs;
      },
      get eventBus() {
        return G.eventBus;
      },
      clock: Clock,
      searchIndex: () => getDb().searchIndexDao,
      get appKey() {
        return _HWRAppKey.current;
      },
      recognise: recogniseWithService,
    }));
  }
  static set current(indexer: BackgroundIndexer | null) {
    SearchIndexer._current = indexer;
  }

  static get status(): SearchIndexStatus {
    return SearchIndexer.current.status;
  }
  static get enabled(): boolean {
    return SearchIndexer.current.enabled;
  }

  static setEnabled(on: boolean): Promise<void> {
    return SearchIndexer.current.setEnabled(on);
  }
  static start(): void {
    SearchIndexer.current.start();
  }
  static rebuild(): Promise<void> {
    return SearchIndexer.current.rebuild();
  }
  static refreshCounts(): Promise<void> {
    return SearchIndexer.current.refreshCounts();
  }
  static subscribe(listener: () => void): () => void {
    return SearchIndexer.current.subscribe(listener);
  }

  /** Test hook: stop the current indexer; the next call makes a fresh one over the globals. */
  static reset(): void {
    SearchIndexer._current?.stop();
    SearchIndexer._current = null;
  }
}
