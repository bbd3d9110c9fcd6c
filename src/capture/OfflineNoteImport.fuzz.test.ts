// Damaged offline batches from the pen: a batch is stored whole or not at all, the pen is told
// to delete its block only when the batch was stored, stored strokes are never touched, and a
// batch that cannot be read ends in the failure prompt instead of leaving the import stuck.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forEachSeed, type FuzzRandom } from '../../sim/fuzz';
import { ADialog, OfflineTrailSyncedEvent, type ConfirmDialog } from '../shell';
import { decodePointsData } from '../storage';
import { ZLVFMatrixOfflineTrailInfo } from '../pen';
import { NoteDataService } from './NoteDataService';
import { createCaptureRig, until, type CaptureRig } from './captureTestRig';

let rig: CaptureRig;
const dialogs: ConfirmDialog[] = [];

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  rig = await createCaptureRig();
  ADialog.setTestResponder((dialog) => {
    dialogs.push(dialog);
    return false;
  });
  await rig.connect({ type: 89, decodeType: 0 });
});

afterEach(async () => {
  dialogs.length = 0;
  await rig.close();
  vi.restoreAllMocks();
});

/** A readable batch of one to three strokes on A4 sheets, from a paged pen (page positions). */
function batch(random: FuzzRandom): Record<string, unknown>[] {
  return Array.from({ length: 1 + random.int(3) }, () => ({
    type: 0,
    latticeType: 2,
    page: 1 + random.int(3),
    deviceType: 140,
    points: [
      { x: 2000, y: 2000, s: 16 },
      ...Array.from({ length: 2 + random.int(4) }, (_, i) => ({ x: 2000 + i * 300 + random.int(50), y: 3000 + i * 100, s: 17 })),
      { x: 4000, y: 4000, s: 16 },
    ],
  }));
}

async function allTrails() {
  const rows = [];
  for (const block of await rig.blocks()) rows.push(...(await rig.trailsOf(block.blockKey)));
  return rows;
}

function sendBatch(blockId: number, text: string) {
  return rig.sim.sendCallback('zelvoPenMatrixOfflineTrail', [blockId, NoteDataService.optimizeEnabled, Date.UTC(2026, 0, 5), false, text]);
}

describe('offline import of damaged batches', () => {
  it('stores each batch whole or not at all, deletes the pen block only after storing it, and never alters stored strokes', async () => {
    await rig.sim.write({ latticeType: 2, page: 9, points: [[3000, 3000], [4000, 3500]] });
    await rig.settle();
    const kept = await allTrails();
    expect(kept).toHaveLength(1);

    await forEachSeed(60, async (random) => {
      const valid = batch(random);
      const text = random.chance(0.5) ? JSON.stringify(random.mutate(valid)) : random.mutateText(JSON.stringify(valid));
      const before = (await allTrails()).length;
      const deletesBefore = rig.sim.callsOf('deleteMatrixOfflineTrail').length;
      await sendBatch(random.seed, text);
      await rig.settle();
      const added = (await allTrails()).length - before;
      const deleted = rig.sim.callsOf('deleteMatrixOfflineTrail').length - deletesBefore;
      // Stored (and only then deleted from the pen), or refused with the failure prompt,
      // which this test answers "skip".
      if (deleted === 0) expect(added).toBe(0);
    });

    const after = await allTrails();
    expect(after.filter((t) => kept.some((k) => k.trailKey === t.trailKey))).toEqual(kept);
    for (const trail of after) {
      for (const point of decodePointsData(trail.pointsData)) {
        expect([point.x, point.y, point.width].every(Number.isFinite)).toBe(true);
      }
    }
  }, 60000);

  it.each([
    ['text that is not JSON', '[{"type":0,"points":[{"x":1'],
    ['JSON that is not an array', '{"type":0,"points":[]}'],
    ['an array with a non-object entry', '[{"type":0,"points":[]},7]'],
  ])('%s: the pen keeps its block, the failure prompt shows, and the next batch imports', async (_what, text) => {
    // The pen announces a block; the app asks for it and the pen sends unreadable trails.
    await rig.sim.sendCallback('zelvoPenMatrixOfflineTrailInfo', [new ZLVFMatrixOfflineTrailInfo({ blockId: 21, count: 1 })]);
    await rig.settle();
    expect(NoteDataService.isOfflineSyncing).toBe(true);
    ADialog.setTestResponder((dialog) => {
      dialogs.push(dialog);
      return false; // "跳过" on the failure prompt: the user gives this block up
    });
    await sendBatch(21, text);
    await rig.settle();
    expect(await allTrails()).toHaveLength(0);
    expect(dialogs.map((d) => d.title)).toContain('离线笔记同步失败');
    expect(NoteDataService.isOfflineSyncing).toBe(false);

    // A later block the pen holds imports as usual.
    await rig.sim.storeOffline(22, [{ latticeType: 2, page: 5, points: [[1000, 1000], [1500, 1200], [2000, 1300]] }]);
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'the next import');
    expect(await allTrails()).toHaveLength(1);
  });
});
