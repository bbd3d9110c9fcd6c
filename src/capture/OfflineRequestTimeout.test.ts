// A request for an offline block that the pen never answers (a lost message): the import waits
// only so long, then takes the next offer; a late or repeated answer never makes the pen delete
// a block the app has not stored.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZLVFMatrixOfflineTrailInfo } from '../pen';
import { OfflineTrailSyncedEvent } from './events';
import { NoteDataService } from './NoteDataService';
import { OFFLINE_REQUEST_TIMEOUT_MS } from './OfflineNoteImport';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;

afterEach(async () => {
  vi.useRealTimers();
  await rig.close();
});

const time = Date.UTC(2026, 2, 4, 9);
const stroke = (page: number, x0: number) => ({
  latticeType: 2,
  page,
  points: [
    [x0, 1000],
    [x0 + 300, 1100],
  ] as [number, number][],
});

async function start(pen: { type?: number } = {}) {
  // Fake time-outs only; the rest of the rig runs in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  rig = await createCaptureRig();
  await rig.connect({ type: pen.type ?? 89, decodeType: 0 });
}

/** The pen offers its first block again, as it does on its own after a while. */
async function offer(blockId: number, count = 1) {
  await rig.sim.sendCallback('zelvoPenMatrixOfflineTrailInfo', [
    new ZLVFMatrixOfflineTrailInfo({ blockId, count }),
  ]);
  await rig.settle();
}

const requests = () => rig.sim.callsOf('startSyncMatrixOfflineTrail').length;

describe('an offline request the pen does not answer', () => {
  it.each([
    ['the first request', 0, false],
    ['the request made again after a batch of the other point kind', 1, true],
  ])('%s times out, and the next offer is imported', async (_name, lostCall, otherKindFirst) => {
    await start();
    rig.sim.optimize = otherKindFirst;
    rig.sim.failNext('startSyncMatrixOfflineTrail', 'unanswered', lostCall);
    await rig.sim.storeOffline(5, [stroke(4, 1000), stroke(4, 2000)], { time });
    await until(() => requests() === lostCall + 1, 'the lost request');
    await rig.settle();

    // Waiting: a repeated offer is not asked for twice.
    await offer(5, 2);
    expect(requests()).toBe(lostCall + 1);
    expect(NoteDataService.isOfflineSyncing).toBe(true);

    await vi.advanceTimersByTimeAsync(OFFLINE_REQUEST_TIMEOUT_MS);
    expect(NoteDataService.isOfflineSyncing).toBe(false);
    expect(rig.sim.offlineBlocks().map((b) => b.blockId)).toEqual([5]);
    expect(rig.sim.callsOf('deleteMatrixOfflineTrail')).toHaveLength(0);

    await offer(5, 2);
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'the import of the next offer');
    await rig.settle();
    expect(await rig.pointsOf('single_note-2-4')).toHaveLength(2);
    expect(rig.sim.offlineBlocks()).toHaveLength(0);
  });

  it('a late answer is taken for the block asked for; a repeated one is ignored and the pen keeps the next block', async () => {
    await start({ type: 142 });
    const batch = (page: number) =>
      JSON.stringify([
        { type: 0, points: [{ x: 1000, y: 1000, s: 17 }], latticeType: 2, page, deviceType: 142 },
      ]);
    rig.sim.failNext('startSyncMatrixOfflineTrail', 'unanswered');
    await rig.sim.storeOffline(5, [stroke(4, 1000)], { time });
    await until(() => requests() === 1, 'the request for block 5');
    await vi.advanceTimersByTimeAsync(OFFLINE_REQUEST_TIMEOUT_MS);

    // Block 5's batch arrives after the time-out: nothing else was asked for meanwhile.
    await rig.sim.sendCallback('zelvoPenMatrixOfflineTrail', [5, false, time, false, batch(4)]);
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'the late batch stored');
    await until(() => rig.sim.offlineBlocks().length === 0, 'block 5 deleted in the pen');

    // Block 6 is asked for and its answer is lost; block 5's batch comes once more.
    rig.sim.failNext('startSyncMatrixOfflineTrail', 'unanswered');
    await rig.sim.storeOffline(6, [stroke(7, 1000)], { time });
    await until(() => requests() === 2, 'the request for block 6');
    await rig.sim.sendCallback('zelvoPenMatrixOfflineTrail', [5, false, time, false, batch(4)]);
    await rig.settle();
    expect(rig.sim.offlineBlocks().map((b) => b.blockId)).toEqual([6]);
    expect(rig.sim.callsOf('deleteMatrixOfflineTrail')).toHaveLength(1);
    expect(rig.eventsOf(OfflineTrailSyncedEvent)).toHaveLength(1);
    expect(await rig.pointsOf('single_note-2-4')).toHaveLength(1);

    // After the time-out block 6 is offered again and imported.
    await vi.advanceTimersByTimeAsync(OFFLINE_REQUEST_TIMEOUT_MS);
    await offer(6);
    await until(() => rig.sim.offlineBlocks().length === 0, 'block 6 imported and deleted');
    expect(await rig.pointsOf('single_note-2-7')).toHaveLength(1);
  });
});
