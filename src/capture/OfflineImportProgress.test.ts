// A large offline batch through the real stack (simulated pen memory → codec → capture →
// SQLite): it is inserted in chunks, shows its progress as a count, and still lands whole and
// in the pen's order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineTrailSyncedEvent } from './events';
import { overlayStore } from '../shell/ui/overlayStore';
import { getDb } from '../storage';
import { OFFLINE_CHUNK, storeOfflineBatch } from './storeOfflineBatch';
import { NoteDataService } from './NoteDataService';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;
let toasts: string[];
let stopWatching: () => void;

beforeEach(async () => {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  rig = await createCaptureRig();
  await rig.connect({ type: 89, decodeType: 0 });
  toasts = [];
  stopWatching = overlayStore.subscribe(() => {
    const text = overlayStore.get().toast?.text;
    if (text !== undefined && text !== toasts[toasts.length - 1]) toasts.push(text);
  });
});

afterEach(async () => {
  stopWatching();
  await rig.close();
  vi.restoreAllMocks();
});

const stroke = (page: number, i: number) => ({
  latticeType: 14,
  page,
  points: [
    [1000 + (i % 100) * 20, 1000 + Math.floor(i / 100) * 40] as [number, number],
    [1010 + (i % 100) * 20, 1020 + Math.floor(i / 100) * 40] as [number, number],
  ],
});

async function importBatch(strokes: ReturnType<typeof stroke>[]) {
  await rig.sim.storeOffline(3, strokes, { time: Date.UTC(2026, 0, 5) });
  await rig.settle();
  await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'import');
}

const counts = () =>
  toasts.filter((text) => /\d+ \/ \d+$/.test(text)).map((text) => /(\d+ \/ \d+)$/.exec(text)![1]);

describe('offline import of a large batch', () => {
  it('counts up in chunks across sheet changes and stores every stroke in the pen order', async () => {
    // Sheet 5 for the first 1,500 strokes, sheet 6 for the next 700, then back to sheet 5.
    const total = 2 * OFFLINE_CHUNK + 500;
    const pageOf = (i: number) => (i < 1500 ? 5 : i < 2200 ? 6 : 5);
    await importBatch(Array.from({ length: total }, (_, i) => stroke(pageOf(i), i)));

    expect(counts()).toEqual([
      `${OFFLINE_CHUNK} / ${total}`,
      `${2 * OFFLINE_CHUNK} / ${total}`,
      `${total} / ${total}`,
    ]);
    const sheet5 = await rig.pointsOf('single_note-14-5');
    const sheet6 = await rig.pointsOf('single_note-14-6');
    expect(sheet5).toHaveLength(total - 700);
    expect(sheet6).toHaveLength(700);
    // Stored times keep the pen's order, also over the chunk borders.
    const expectedX = (i: number) => 1000 + (i % 100) * 20;
    const order5 = Array.from({ length: total }, (_, i) => i).filter((i) => pageOf(i) === 5);
    expect(sheet5.map((s) => Math.round(s[0]!.x))).toEqual(order5.map(expectedX));
    expect(rig.eventsOf(OfflineTrailSyncedEvent)[0]!.blocks.map((b) => b.blockKey)).toEqual([
      'single_note-14-5',
      'single_note-14-6',
      'single_note-14-5',
    ]);
    expect(rig.sim.callsOf('deleteMatrixOfflineTrail')).toHaveLength(1);
    // The sheet visited twice covers the strokes of both visits.
    const block5 = (await rig.blocks()).find((b) => b.blockKey === 'single_note-14-5')!;
    expect([block5.contentMinY, block5.contentMaxY]).toEqual([1000, 1020 + 24 * 40]);
  });

  it('a failure in a later chunk stores nothing of the batch and leaves the pen its block', async () => {
    await getDb().database.executeScript(
      `CREATE TRIGGER full_disk BEFORE INSERT ON trail WHEN (SELECT count(*) FROM trail) >= ${2 * OFFLINE_CHUNK + 10} BEGIN SELECT RAISE(ABORT, 'disk is full'); END;`,
    );
    await rig.sim.storeOffline(
      3,
      Array.from({ length: 3 * OFFLINE_CHUNK }, (_, i) => stroke(5, i)),
    );
    await rig.settle();
    await until(() => counts().length >= 2 && !NoteDataService.isOfflineSyncing, 'chunks stored');
    await rig.stored();
    expect(await rig.trailsOf('single_note-14-5')).toHaveLength(0);
    expect(rig.eventsOf(OfflineTrailSyncedEvent)).toHaveLength(0);
    expect(rig.sim.callsOf('deleteMatrixOfflineTrail')).toHaveLength(0);
  });

  it('a stroke that cannot be encoded while a chunk is in the engine fails the batch whole', async () => {
    const points = (i: number) => [{ x: i, y: i, width: 50 }];
    const strokes = Array.from({ length: OFFLINE_CHUNK + 10 }, (_, i) => ({
      points: i === OFFLINE_CHUNK + 5 ? [{ x: Number.NaN, y: 1, width: 50 }] : points(i),
      color: 0xff000000,
    }));
    await expect(
      storeOfflineBatch([{ latticeType: 14, page: 5, strokes }], Date.UTC(2026, 0, 5), 9),
    ).rejects.toThrow(/finite x/);
    expect(await rig.blocks()).not.toContainEqual(expect.objectContaining({ blockKey: 'single_note-14-5' }));
    // The connection is free again: the same batch without the bad stroke lands whole.
    strokes.splice(OFFLINE_CHUNK + 5, 1);
    await storeOfflineBatch([{ latticeType: 14, page: 5, strokes }], Date.UTC(2026, 0, 5), 9);
    expect(await rig.trailsOf('single_note-14-5')).toHaveLength(OFFLINE_CHUNK + 9);
  });

  it('shows no count for a batch that fits in one chunk', async () => {
    await importBatch(Array.from({ length: OFFLINE_CHUNK }, (_, i) => stroke(5, i)));
    expect(counts()).toEqual([]);
    expect(await rig.pointsOf('single_note-14-5')).toHaveLength(OFFLINE_CHUNK);
  });
});
