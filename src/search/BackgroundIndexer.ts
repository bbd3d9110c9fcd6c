// The background indexer: wakes a few seconds after writing stops, after an offline import and
// after a page's strokes change, and works through the stale pages (the database marks them),
// most recently written first, one request at a time. While the pen is down it waits. When the
// service cannot be reached it backs off, doubling the pause up to five minutes.
import type { Preferences } from '../platform';
import type { AppKeyProvider } from '../recognition';
import {
  PrefKeys,
  type ClockImpl,
  type EventBus,
  type Subscription,
  type TimerHandle,
  logger,
} from '../shell';
import {
  DeviceKeyEvent,
  DeviceOnWritingEvent,
  InsertTrailEvent,
  NoteBlockDeletedEvent,
  OfflineTrailSyncedEvent,
} from '../capture';
import type { SearchIndexDao } from '../storage';
import type { LineRecogniser } from './PageIndexer';
import { loadPageIndexer } from './lazyPageIndexer';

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

export interface BackgroundIndexerDeps {
  /** Holds the on/off switch. */
  prefs: Preferences;
  /** Where the writing, import and deletion events come from. */
  eventBus: EventBus;
  clock: Pick<ClockImpl, 'now' | 'setTimeout'>;
  /** The note database's search index, asked on every use (the database may be replaced). */
  searchIndex(): SearchIndexDao;
  /** The recognition key, asked for when the service could not be reached without one. */
  appKey: Pick<AppKeyProvider, 'appKey' | 'appKeyReady' | 'getAppKey'>;
  recognise: LineRecogniser;
}

export class BackgroundIndexer {
  status: SearchIndexStatus = { indexed: 0, waiting: 0, rebuilding: null, unreachable: false };
  /** The run in progress, if any (tests and the rebuild wait for it). */
  running: Promise<void> | null = null;
  recognise: LineRecogniser;
  /** Pages are read on this device when chosen in the settings, or when the service cannot
   * be reached (off: the service only). */
  readsOnDeviceToo = true;
  /** Where the indexer's delays come from. */
  clock: Pick<ClockImpl, 'now' | 'setTimeout'>;

  private _subscriptions: Subscription[] = [];
  private _timer: TimerHandle | null = null;
  private _timerAt = 0;
  private _backoffMs = 0;
  private _penDown = false;
  private _again = false;
  private _started = false;
  private _listeners = new Set<Listener>();

  constructor(private readonly deps: BackgroundIndexerDeps) {
    this.recognise = deps.recognise;
    this.clock = deps.clock;
  }

  get enabled(): boolean {
    return this.deps.prefs.getBool(PrefKeys.searchAutoRecognition) !== false;
  }

  async setEnabled(on: boolean): Promise<void> {
    await this.deps.prefs.setBool(PrefKeys.searchAutoRecognition, on);
    if (on) this.wake(0);
    else this._cancelTimer();
    this._notify();
  }

  /** Pages are read on this device rather than by the recognition service. */
  get readsOnDevice(): boolean {
    return this.deps.prefs.getBool(PrefKeys.searchReadsOnDevice) === true;
  }

  async setReadsOnDevice(on: boolean): Promise<void> {
    await this.deps.prefs.setBool(PrefKeys.searchReadsOnDevice, on);
    this.wake(0);
    this._notify();
  }

  /** Subscribes to the events that make pages stale and catches up on waiting pages. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const bus = this.deps.eventBus;
    this._subscriptions = [
      bus.on(InsertTrailEvent, () => this.wake(INDEX_QUIET_MS)),
      bus.on(DeviceOnWritingEvent, (event) => {
        this._penDown = event.isWriting;
        if (!event.isWriting) this.wake(INDEX_QUIET_MS);
      }),
      bus.on(OfflineTrailSyncedEvent, () => this.wake(INDEX_QUIET_MS)),
      bus.on(DeviceKeyEvent, (event) => {
        if (event.code === CLEAR_PAGE_KEY) this.wake(INDEX_QUIET_MS);
      }),
      bus.on(NoteBlockDeletedEvent, () => void this.refreshCounts()),
    ];
    void this.refreshCounts();
    if (this.enabled) void this.runNow();
  }

  /** Runs the indexer after `ms` (a later wake postpones a pending one: writing goes on). */
  wake(ms: number): void {
    if (!this._started || !this.enabled) return;
    if (this._backoffMs > 0 && ms < this._backoffMs && this._timer) return;
    this._cancelTimer();
    this._timerAt = this.clock.now() + ms;
    this._timer = this.clock.setTimeout(() => {
      this._timer = null;
      void this.runNow(); // a run logs its own failures
    }, ms);
  }

  /** Starts a run unless one is going; a run asked for meanwhile follows it. */
  runNow(): Promise<void> {
    if (this.running) {
      this._again = true;
      return this.running;
    }
    const run = this._run().finally(() => {
      this.running = null;
      if (this._again) {
        this._again = false;
        this.wake(0);
      }
    });
    this.running = run;
    return run;
  }

  /** Forgets the whole index and recognises every page again, reporting progress. */
  async rebuild(): Promise<void> {
    if (!this.enabled) return;
    await this.running;
    await this.deps.searchIndex().clearAll();
    const { waiting } = await this.deps.searchIndex().counts();
    this.status = { ...this.status, rebuilding: { done: 0, total: waiting } };
    this._backoffMs = 0;
    await this.refreshCounts();
    await this.runNow();
  }

  async refreshCounts(): Promise<void> {
    try {
      const counts = await this.deps.searchIndex().counts();
      const rebuilding = this.status.rebuilding;
      this.status = {
        ...this.status,
        ...counts,
        rebuilding: rebuilding
          ? { total: rebuilding.total, done: Math.max(0, rebuilding.total - counts.waiting) }
          : null,
      };
    } catch (error) {
      log.warn('search index: counts not read', error);
    }
    this._notify();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stops listening and cancels a pending run (a run in progress finishes its page). */
  stop(): void {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    this._cancelTimer();
    this._started = false;
    this._listeners.clear();
  }

  /** When a pending run is due (for the settings screen and tests), or null. */
  get nextRunAt(): number | null {
    return this._timer ? this._timerAt : null;
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  private async _run(): Promise<void> {
    for (;;) {
      // Off: handwriting leaves the app only from the recognition screen.
      if (!this.enabled) break;
      if (this._penDown) break; // the pen's lift wakes the indexer again
      let next;
      try {
        [next] = await this.deps.searchIndex().selectStalePages(1, { skipFailed: true });
      } catch (error) {
        log.warn('search index: stale pages not read', error);
        break;
      }
      if (!next) {
        this.status = { ...this.status, rebuilding: null };
        break;
      }
      let indexer;
      try {
        indexer = await loadPageIndexer();
      } catch (error) {
        log.warn('search index: the indexing code did not load', error);
        break;
      }
      const { indexPage, RecognitionUnreachable } = indexer;
      try {
        const read = await indexPage(next.blockKey, this.recognise, this.deps.searchIndex(), {
          device: this.readsOnDeviceToo,
          onDevice: this.readsOnDevice,
        });
        this._backoffMs = 0;
        this.status = { ...this.status, unreachable: read.serviceUnreachable };
      } catch (error) {
        if (error instanceof RecognitionUnreachable) {
          this._backOff();
          break;
        }
        log.warn('search index: page not indexed', error);
        // Not retried until its strokes change or the index is rebuilt.
        await this.deps
          .searchIndex()
          .markFailed(next.blockKey, next.changeCount)
          .catch(() => undefined);
      }
      await this.refreshCounts();
    }
    await this.refreshCounts();
  }

  private _backOff(): void {
    this._backoffMs = Math.min(
      INDEX_BACKOFF_MAX_MS,
      this._backoffMs > 0 ? this._backoffMs * 2 : INDEX_BACKOFF_FIRST_MS,
    );
    this.status = { ...this.status, unreachable: true };
    // Without a key (still on its way at start-up, or refused): ask for it, and go on as soon
    // as it arrives instead of waiting out the pause.
    if (!this.deps.appKey.appKeyReady || this.deps.appKey.appKey === null) {
      this.deps.appKey.getAppKey({
        onGotAppKey: () => {
          if (!this._started) return;
          this._backoffMs = 0;
          this.wake(0);
        },
      });
    }
    const ms = this._backoffMs;
    this._cancelTimer();
    this._timerAt = this.clock.now() + ms;
    this._timer = this.clock.setTimeout(() => {
      this._timer = null;
      void this.runNow(); // a run logs its own failures
    }, ms);
  }
}
