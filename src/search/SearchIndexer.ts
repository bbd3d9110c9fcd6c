// The static calls of the background indexer, over the app's one BackgroundIndexer (built by
// the app, else made on first use over the globals).
import { _HWRAppKey } from '../recognition';
import { Clock, G, type ClockImpl } from '../shell';
import { getDb } from '../storage';
import { BackgroundIndexer, type SearchIndexStatus } from './BackgroundIndexer';
import { recogniseWithService, type LineRecogniser } from './PageIndexer';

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
  static set status(status: SearchIndexStatus) {
    SearchIndexer.current.status = status;
  }
  /** The run in progress, if any (tests and the rebuild wait for it). */
  static get running(): Promise<void> | null {
    return SearchIndexer.current.running;
  }
  static get recognise(): LineRecogniser {
    return SearchIndexer.current.recognise;
  }
  static set recognise(recognise: LineRecogniser) {
    SearchIndexer.current.recognise = recognise;
  }
  static get clock(): Pick<ClockImpl, 'now' | 'setTimeout'> {
    return SearchIndexer.current.clock;
  }
  static set clock(clock: Pick<ClockImpl, 'now' | 'setTimeout'>) {
    SearchIndexer.current.clock = clock;
  }
  static get enabled(): boolean {
    return SearchIndexer.current.enabled;
  }
  /** When a pending run is due (for the settings screen and tests), or null. */
  static get nextRunAt(): number | null {
    return SearchIndexer.current.nextRunAt;
  }

  static setEnabled(on: boolean): Promise<void> {
    return SearchIndexer.current.setEnabled(on);
  }
  static start(): void {
    SearchIndexer.current.start();
  }
  static wake(ms: number): void {
    SearchIndexer.current.wake(ms);
  }
  static runNow(): Promise<void> {
    return SearchIndexer.current.runNow();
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
