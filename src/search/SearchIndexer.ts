// The static calls of the background indexer (tests reach the rest through `current`), over
// the app's one BackgroundIndexer (built by the app's services).
import { ServiceSlot } from '../shell';
import { BackgroundIndexer, type SearchIndexStatus } from './BackgroundIndexer';

export {
  BackgroundIndexer,
  INDEX_QUIET_MS,
  INDEX_BACKOFF_FIRST_MS,
  INDEX_BACKOFF_MAX_MS,
  type BackgroundIndexerDeps,
  type SearchIndexStatus,
} from './BackgroundIndexer';

export class SearchIndexer {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<BackgroundIndexer>('SearchIndexer');

  static get current(): BackgroundIndexer {
    return SearchIndexer.slot.current;
  }
  static set current(indexer: BackgroundIndexer | null) {
    SearchIndexer.slot.set(indexer);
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
}
