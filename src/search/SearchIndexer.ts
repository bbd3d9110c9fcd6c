// The background indexer: wakes a few seconds after writing stops, after an offline import and
// after a page's strokes change, and works through the stale pages (the database marks them),
// most recently written first, one request at a time. While the pen is down it waits. When the
// service cannot be reached it backs off, doubling the pause up to five minutes.
import { _HWRAppKey } from '../recognition';
import { Clock, G, PrefKeys, type ClockImpl, type Subscription, type TimerHandle } from '../shell';
import {
  DeviceKeyEvent,
  DeviceOnWritingEvent,
  InsertTrailEvent,
  NoteBlockDeletedEvent,
  OfflineTrailSyncedEvent,
} from '../capture';
import { getDb } from '../storage';
import type { LineRecogniser } from './PageIndexer';
import { logger } from '../shell';

// The indexing code (line layout, the recognition service) loads with the first page to index,
// seconds after start, so the home screen's script does not carry it.
const pageIndexer = () => import('./PageIndexer');
const recogniseWithService: LineRecogniser = async (strokes) =>
  (await pageIndexer()).recogniseWithService(strokes);

const log = logger('search');

/** Quiet time after the last stroke before a page is recognised, ms. */
export const INDEX_QUIET_MS = 3000;
export const INDEX_BACKOFF_FIRST_MS = 5000;
export const INDEX_BACKOFF_MAX_MS = 5 * 60 * 1000;
/** Pen key that clears the page (its strokes are deleted). */
const CLEAR_PAGE_KEY = 120;

export interface SearchIndexStatus {
  indexed: number;
  waiting: number;
  /** Progress of a rebuild from scratch, null when none runs. */
  rebuilding: { done: number; total: number } | null;
  /** The last attempt could not reach the recognition service. */
  unreachable: boolean;
}

type Listener = () => void;

export class SearchIndexer {
  static status: SearchIndexStatus = { indexed: 0, waiting: 0, rebuilding: null, unreachable: false };
  /** The run in progress, if any (tests and the rebuild wait for it). */
  static running: Promise<void> | null = null;
  static recognise: LineRecogniser = recogniseWithService;
  /** Where the indexer's delays come from (the app's clock unless a test drives its own). */
  static clock: Pick<ClockImpl, 'now' | 'setTimeout'> = Clock;

  private static _subscriptions: Subscription[] = [];
  private static _timer: TimerHandle | null = null;
  private static _timerAt = 0;
  private static _backoffMs = 0;
  private static _penDown = false;
  private static _again = false;
  private static _started = false;
  private static _listeners = new Set<Listener>();

  static get enabled(): boolean {
    return G.prefs.getBool(PrefKeys.searchAutoRecognition) !== false;
  }

  static async setEnabled(on: boolean): Promise<void> {
    await G.prefs.setBool(PrefKeys.searchAutoRecognition, on);
    if (on) SearchIndexer.wake(0);
    else SearchIndexer._cancelTimer();
    SearchIndexer._notify();
  }

  /** Subscribes to the events that make pages stale and catches up on waiting pages. */
  static start(): void {
    if (SearchIndexer._started) return;
    SearchIndexer._started = true;
    const bus = G.eventBus;
    SearchIndexer._subscriptions = [
      bus.on(InsertTrailEvent, () => SearchIndexer.wake(INDEX_QUIET_MS)),
      bus.on(DeviceOnWritingEvent, (event) => {
        SearchIndexer._penDown = event.isWriting;
        if (!event.isWriting) SearchIndexer.wake(INDEX_QUIET_MS);
      }),
      bus.on(OfflineTrailSyncedEvent, () => SearchIndexer.wake(INDEX_QUIET_MS)),
      bus.on(DeviceKeyEvent, (event) => {
        if (event.code === CLEAR_PAGE_KEY) SearchIndexer.wake(INDEX_QUIET_MS);
      }),
      bus.on(NoteBlockDeletedEvent, () => void SearchIndexer.refreshCounts()),
    ];
    void SearchIndexer.refreshCounts();
    if (SearchIndexer.enabled) void SearchIndexer.runNow();
  }

  /** Runs the indexer after `ms` (a later wake postpones a pending one: writing goes on). */
  static wake(ms: number): void {
    if (!SearchIndexer._started || !SearchIndexer.enabled) return;
    if (SearchIndexer._backoffMs > 0 && ms < SearchIndexer._backoffMs && SearchIndexer._timer) return;
    SearchIndexer._cancelTimer();
    SearchIndexer._timerAt = SearchIndexer.clock.now() + ms;
    SearchIndexer._timer = SearchIndexer.clock.setTimeout(() => {
      SearchIndexer._timer = null;
      void SearchIndexer.runNow(); // a run logs its own failures
    }, ms);
  }

  /** Starts a run unless one is going; a run asked for meanwhile follows it. */
  static runNow(): Promise<void> {
    if (SearchIndexer.running) {
      SearchIndexer._again = true;
      return SearchIndexer.running;
    }
    const run = SearchIndexer._run().finally(() => {
      SearchIndexer.running = null;
      if (SearchIndexer._again) {
        SearchIndexer._again = false;
        SearchIndexer.wake(0);
      }
    });
    SearchIndexer.running = run;
    return run;
  }

  /** Forgets the whole index and recognises every page again, reporting progress. */
  static async rebuild(): Promise<void> {
    if (!SearchIndexer.enabled) return;
    await SearchIndexer.running;
    await getDb().searchIndexDao.clearAll();
    const { waiting } = await getDb().searchIndexDao.counts();
    SearchIndexer.status = { ...SearchIndexer.status, rebuilding: { done: 0, total: waiting } };
    SearchIndexer._backoffMs = 0;
    await SearchIndexer.refreshCounts();
    await SearchIndexer.runNow();
  }

  static async refreshCounts(): Promise<void> {
    try {
      const counts = await getDb().searchIndexDao.counts();
      const rebuilding = SearchIndexer.status.rebuilding;
      SearchIndexer.status = {
        ...SearchIndexer.status,
        ...counts,
        rebuilding: rebuilding
          ? { total: rebuilding.total, done: Math.max(0, rebuilding.total - counts.waiting) }
          : null,
      };
    } catch (error) {
      log.warn('search index: counts not read', error);
    }
    SearchIndexer._notify();
  }

  static subscribe(listener: Listener): () => void {
    SearchIndexer._listeners.add(listener);
    return () => SearchIndexer._listeners.delete(listener);
  }

  /** Test hook: stop listening and forget all state. */
  static reset(): void {
    for (const s of SearchIndexer._subscriptions) s.cancel();
    SearchIndexer._subscriptions = [];
    SearchIndexer._cancelTimer();
    SearchIndexer._started = false;
    SearchIndexer._penDown = false;
    SearchIndexer._again = false;
    SearchIndexer._backoffMs = 0;
    SearchIndexer.running = null;
    SearchIndexer.recognise = recogniseWithService;
    SearchIndexer.clock = Clock;
    SearchIndexer.status = { indexed: 0, waiting: 0, rebuilding: null, unreachable: false };
    SearchIndexer._listeners.clear();
  }

  /** When a pending run is due (for the settings screen and tests), or null. */
  static get nextRunAt(): number | null {
    return SearchIndexer._timer ? SearchIndexer._timerAt : null;
  }

  private static _cancelTimer(): void {
    SearchIndexer._timer?.cancel();
    SearchIndexer._timer = null;
  }

  private static _notify(): void {
    for (const l of [...SearchIndexer._listeners]) l();
  }

  private static async _run(): Promise<void> {
    for (;;) {
      // Off: handwriting leaves the app only from the recognition screen.
      if (!SearchIndexer.enabled) break;
      if (SearchIndexer._penDown) break; // the pen's lift wakes the indexer again
      let next;
      try {
        [next] = await getDb().searchIndexDao.selectStalePages(1, { skipFailed: true });
      } catch (error) {
        log.warn('search index: stale pages not read', error);
        break;
      }
      if (!next) {
        SearchIndexer.status = { ...SearchIndexer.status, rebuilding: null };
        break;
      }
      let indexer;
      try {
        indexer = await pageIndexer();
      } catch (error) {
        log.warn('search index: the indexing code did not load', error);
        break;
      }
      const { indexPage, RecognitionUnreachable } = indexer;
      try {
        await indexPage(next.blockKey, SearchIndexer.recognise);
        SearchIndexer._backoffMs = 0;
        SearchIndexer.status = { ...SearchIndexer.status, unreachable: false };
      } catch (error) {
        if (error instanceof RecognitionUnreachable) {
          SearchIndexer._backOff();
          break;
        }
        log.warn('search index: page not indexed', error);
        // Not retried until its strokes change or the index is rebuilt.
        await getDb()
          .searchIndexDao.markFailed(next.blockKey, next.changeCount)
          .catch(() => undefined);
      }
      await SearchIndexer.refreshCounts();
    }
    await SearchIndexer.refreshCounts();
  }

  private static _backOff(): void {
    SearchIndexer._backoffMs = Math.min(
      INDEX_BACKOFF_MAX_MS,
      SearchIndexer._backoffMs > 0 ? SearchIndexer._backoffMs * 2 : INDEX_BACKOFF_FIRST_MS,
    );
    SearchIndexer.status = { ...SearchIndexer.status, unreachable: true };
    // Without a key (still on its way at start-up, or refused): ask for it, and go on as soon
    // as it arrives instead of waiting out the pause.
    if (!_HWRAppKey.appKeyReady || _HWRAppKey.appKey === null) {
      _HWRAppKey.getAppKey({
        onGotAppKey: () => {
          if (!SearchIndexer._started) return;
          SearchIndexer._backoffMs = 0;
          SearchIndexer.wake(0);
        },
      });
    }
    const ms = SearchIndexer._backoffMs;
    SearchIndexer._cancelTimer();
    SearchIndexer._timerAt = SearchIndexer.clock.now() + ms;
    SearchIndexer._timer = SearchIndexer.clock.setTimeout(() => {
      SearchIndexer._timer = null;
      void SearchIndexer.runNow(); // a run logs its own failures
    }, ms);
  }
}
