// What starts a sync by itself: the app's own capture events on a real event bus, a hand-driven
// clock for the quiet time, and a runner that records each run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InsertTrailEvent,
  NoteBlockDeletedEvent,
  NoteBlockInfoUpdateEvent,
  OfflineTrailSyncedEvent,
} from '../capture';
import { createNodePlatform, type Platform } from '../platform';
import { EventBus, type Cancelable } from '../shell';
import { BlockEntity } from '../storage';
import type { SyncResult, SyncRunner } from '../sync';
import { ManualClock } from '../../test-kit/ManualClock';
import { SyncAccountStore } from './sync/SyncAccountStore';
import { SyncController } from './sync/SyncController';
import { SYNC_QUIET_MS, announceSyncedPages, startSyncTriggers } from './syncServices';

let dataDir: string;
let platform: Platform;
let triggers: Cancelable | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sync-triggers-'));
  platform = createNodePlatform({ dataDir });
});
afterEach(() => {
  triggers?.cancel();
  triggers = null;
  rmSync(dataDir, { recursive: true, force: true });
});

const block = new BlockEntity('single_note-2-5', 'single_note', 2, 5);

async function rig(options: { account: boolean; received?: number }) {
  const runs: number[] = [];
  const eventBus = new EventBus();
  const clock = new ManualClock();
  const accounts = new SyncAccountStore(platform.credentials);
  if (options.account) await accounts.save({ url: 'https://dav.example/', user: 'ann', password: 'pw-1234' });
  // As the engine does, pages a run brought are told before it settles.
  const runner: SyncRunner = {
    sync: async () => {
      runs.push(clock.now());
      if (options.received) announceSyncedPages(eventBus, [block]);
      return { finishedAt: clock.now(), sent: 1, received: options.received ?? 0 } satisfies SyncResult;
    },
  };
  const loads = vi.fn(async () => runner);
  const controller = new SyncController({
    accounts,
    runner: loads,
    trash: async () => {
      throw new Error('no trash in these runs');
    },
    prefs: platform.preferences,
    now: () => clock.now(),
  });
  triggers = startSyncTriggers(controller, { eventBus, clock });
  return { runs, eventBus, clock, loads };
}

/** Lets the bus deliver and the controller's queue run out. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('automatic sync', () => {
  it('runs once at start, then once a few seconds after a burst of changes stops', async () => {
    const { runs, eventBus, clock } = await rig({ account: true });
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    const start = clock.now();
    for (const event of [
      new InsertTrailEvent(block),
      new InsertTrailEvent(block),
      new NoteBlockInfoUpdateEvent(),
      new NoteBlockDeletedEvent(),
    ]) {
      eventBus.fire(event);
      await flush();
      clock.advance(SYNC_QUIET_MS - 1);
    }
    expect(runs).toHaveLength(1);
    clock.advance(1);
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    expect(runs[1]! - start).toBe(4 * (SYNC_QUIET_MS - 1) + 1);
    clock.advance(SYNC_QUIET_MS * 3);
    await flush();
    expect(runs).toHaveLength(2);
  });

  it('runs at once after an offline import, but not for the pages a sync itself brought', async () => {
    const { runs, eventBus, clock } = await rig({ account: true, received: 2 });
    // The start-up run brings pages: the event it fires does not start another run.
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    await flush();
    await flush();
    expect(runs).toHaveLength(1);
    eventBus.fire(new OfflineTrailSyncedEvent([block]));
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    expect(clock.pending).toBe(0);
  });

  it('never loads the engine while no account is saved', async () => {
    const { loads, eventBus, clock } = await rig({ account: false });
    eventBus.fire(new InsertTrailEvent(block));
    eventBus.fire(new OfflineTrailSyncedEvent([block]));
    await flush();
    clock.advance(SYNC_QUIET_MS);
    await flush();
    expect(loads).not.toHaveBeenCalled();
  });
});
