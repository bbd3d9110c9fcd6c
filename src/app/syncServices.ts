// Sync's wiring: the one SyncController of the app over the platform's credential store and
// preferences, and what starts a sync by itself once an account is saved: a few seconds after
// writing (strokes, tags, deletions) stops, when an offline import finishes, and when the app
// starts (after home's first paint, off the way to it). The engine's code loads with the first
// run, so the start-up script carries none of it.
import {
  InsertTrailEvent,
  NoteBlockDeletedEvent,
  NoteBlockInfoUpdateEvent,
  OfflineTrailSyncedEvent,
} from '../capture';
import type { Platform } from '../platform';
import { Clock, G, logger, type Cancelable, type ClockImpl, type EventBus, type TimerHandle } from '../shell';
import { steupNoteDB, type AppDatabase, type BlockEntity } from '../storage';
import type { SyncDeps } from '../sync';
import { SyncAccountStore } from './sync/SyncAccountStore';
import { SyncController } from './sync/SyncController';

const log = logger('sync');

/** Quiet time after the last change before an automatic sync. */
export const SYNC_QUIET_MS = 5000;

interface SyncContext {
  platform: Platform;
  eventBus: EventBus;
  clock: Pick<ClockImpl, 'setTimeout'>;
}

let current: { controller: SyncController; triggers: Cancelable } | null = null;
/** The events fired for pages a sync brought, which are no change of this device's to send. */
const deliveredBySync = new WeakSet<object>();

/**
 * Tells the screens about the pages a sync changed here, as an offline import does: home
 * reloads its list, an open note page redraws, the indexer reads them. The event is the sync's
 * own, so it starts no further sync.
 */
export function announceSyncedPages(eventBus: EventBus, blocks: BlockEntity[]): void {
  const event = new OfflineTrailSyncedEvent(blocks);
  deliveredBySync.add(event);
  eventBus.fire(event);
}

async function blocksOf(db: AppDatabase, keys: string[]): Promise<BlockEntity[]> {
  const blocks = await Promise.all(keys.map((key) => db.blockDao.selectBlockWhereKey(key)));
  return blocks.filter((block): block is BlockEntity => block !== null);
}

/** The controller over `platform`, its engine loaded with the first run. */
export function createSyncController({ platform, eventBus }: Omit<SyncContext, 'clock'>): SyncController {
  let engine: Promise<{ sync: typeof import('../sync'); deps: SyncDeps }> | null = null;
  const load = () =>
    (engine ??= (async () => {
      const [sync, db] = await Promise.all([import('../sync'), steupNoteDB()]);
      const deps: SyncDeps = {
        db,
        deviceId: await sync.localDeviceId(db),
        now: () => platform.now(),
        onPagesChanged: (keys) =>
          void blocksOf(db, keys).then(
            (blocks) => announceSyncedPages(eventBus, blocks),
            (error: unknown) => log.warn('sync: the changed pages cannot be read', error),
          ),
      };
      return { sync, deps };
    })().catch((error: unknown) => {
      engine = null;
      throw error;
    }));
  return new SyncController({
    accounts: new SyncAccountStore(platform.credentials),
    prefs: platform.preferences,
    now: () => platform.now(),
    runner: async () => {
      const { sync, deps } = await load();
      return sync.createSyncRunner(deps);
    },
    trash: async () => {
      const { sync, deps } = await load();
      return {
        list: () => sync.listTrash(deps.db),
        restore: (account, blockKey, signal) => sync.restorePage(deps, account, blockKey, signal),
        empty: (account, signal) => sync.emptyTrash(deps, account, signal),
      };
    },
  });
}

/** Starts a sync after each change has settled, after each offline import, and once now. */
export function startSyncTriggers(
  controller: SyncController,
  { eventBus, clock }: Omit<SyncContext, 'platform'>,
): Cancelable {
  let quiet: TimerHandle | null = null;
  const afterQuiet = () => {
    quiet?.cancel();
    quiet = clock.setTimeout(() => {
      quiet = null;
      void controller.request();
    }, SYNC_QUIET_MS);
  };
  const subscriptions = [
    eventBus.on(InsertTrailEvent, afterQuiet),
    eventBus.on(NoteBlockInfoUpdateEvent, afterQuiet),
    eventBus.on(NoteBlockDeletedEvent, afterQuiet),
    eventBus.on(OfflineTrailSyncedEvent, (event) => {
      if (!deliveredBySync.has(event)) void controller.request();
    }),
  ];
  void controller.request();
  return {
    cancel() {
      quiet?.cancel();
      for (const subscription of subscriptions) subscription.cancel();
    },
  };
}

/** Builds the app's controller and starts its triggers; called once home is painted. */
export function startSync(platform: Platform): SyncController {
  if (!current) {
    const controller = createSyncController({ platform, eventBus: G.eventBus });
    current = { controller, triggers: startSyncTriggers(controller, { eventBus: G.eventBus, clock: Clock }) };
  }
  return current.controller;
}

/** The app's controller for the Sync screen (started here when the screen opens first). */
export function syncController(): SyncController {
  return startSync(G.platform);
}

/** Test hook: stops the triggers and forgets the controller. */
export function stopSync(): void {
  current?.triggers.cancel();
  current = null;
}
