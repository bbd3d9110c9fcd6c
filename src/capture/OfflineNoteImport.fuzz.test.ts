// Damaged offline batches from the pen: a batch is stored whole or not at all, the pen is told
// to delete its block only when the batch was stored, stored strokes are never touched, and a
// batch that cannot be read ends in the failure prompt instead of leaving the import stuck.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strokeReports } from '../../sim';
import { FuzzRandom, forEachSeed } from '../../sim/fuzz';
import { ADialog, TaskSlice, type ConfirmDialog } from '../shell';
import { OfflineTrailSyncedEvent } from './events';
import { decodePointsData, getDb } from '../storage';
import { ZLVFMatrixOfflineTrailInfo } from '../pen';
import { NoteDataService } from './NoteDataService';
import { OfflineNoteImport } from './OfflineNoteImport';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;
const dialogs: ConfirmDialog[] = [];

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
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

/** A readable batch of one to three strokes on A4 sheets: from a paged pen (page positions
 * in the trail) or, for the decoder path, from this pen (raw code positions the app decodes). */
function batch(random: FuzzRandom): Record<string, unknown>[] {
  const paged = random.chance(0.5);
  return Array.from({ length: 1 + random.int(3) }, () => {
    const page = 1 + random.int(3);
    const points = Array.from(
      { length: 2 + random.int(4) },
      (_, i) => [2000 + i * 300 + random.int(50), 3000 + i * 100] as [number, number],
    );
    if (paged) {
      return {
        type: 0,
        latticeType: 2,
        page,
        deviceType: 140,
        points: [
          { x: 2000, y: 2000, s: 16 },
          ...points.map(([x, y]) => ({ x, y, s: 17 })),
          { x: 4000, y: 4000, s: 16 },
        ],
      };
    }
    const reports = strokeReports(
      { latticeType: 2, page, points },
      { penType: 89, decodeType: 0, paged: false },
      false,
    );
    return {
      type: 0,
      latticeType: 2,
      page,
      deviceType: 89,
      points: reports.map((r) => ({ x: r.x, y: r.y, s: r.s })),
    };
  });
}

async function allTrails() {
  const rows = [];
  for (const block of await rig.blocks()) rows.push(...(await rig.trailsOf(block.blockKey)));
  return rows;
}

/** The pen's batch for a block; `ask` first asks for the block, as an offer would. */
function sendBatch(blockId: number, text: string, ask = false) {
  if (ask) OfflineNoteImport._startSyncMatrixOfflineTrail(blockId);
  return rig.sim.sendCallback('zelvoPenMatrixOfflineTrail', [
    blockId,
    NoteDataService.optimizeEnabled,
    Date.UTC(2026, 0, 5),
    false,
    text,
  ]);
}

/** Resolves once `done()` holds, checking after every task (no time limit but the test's). */
async function whenTrue(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/** The strokes and points a whole import of `text` stores, or null when the batch is unreadable. */
async function wholeBatch(text: string): Promise<{ strokes: number; points: number } | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.some((e) => typeof e !== 'object' || e === null || Array.isArray(e)))
    return null;
  const visits = await OfflineNoteImport.fileStrokes(parsed as Record<string, unknown>[]);
  const strokes = visits.flatMap((v) => v.strokes);
  return { strokes: strokes.length, points: strokes.reduce((n, s) => n + s.points.length, 0) };
}

describe('offline import of damaged batches', () => {
  it('stores each batch whole or not at all, deletes the pen block only after storing it, and never alters stored strokes', async () => {
    await rig.sim.write({
      latticeType: 2,
      page: 9,
      points: [
        [3000, 3000],
        [4000, 3500],
      ],
    });
    await rig.settle();
    const kept = await allTrails();
    expect(kept).toHaveLength(1);
    const importErrors = () =>
      vi.mocked(console.error).mock.calls.filter((args) => String(args[0]).includes('import failed')).length;
    const outcomes = { stored: 0, refused: 0, failed: 0 };

    await forEachSeed(60, async (random) => {
      const valid = batch(random);
      const text = random.chance(0.5)
        ? JSON.stringify(random.mutate(valid))
        : random.mutateText(JSON.stringify(valid));
      const before = await allTrails();
      const deletesBefore = rig.sim.callsOf('deleteMatrixOfflineTrail').length;
      const [synced, prompts, errors] = [
        rig.eventsOf(OfflineTrailSyncedEvent).length,
        dialogs.length,
        importErrors(),
      ];
      await sendBatch(random.seed, text, true);
      // The import ends in one of three ways: stored (an event), refused (the failure prompt,
      // answered "skip") or failed while storing (logged; the pen keeps its block).
      await whenTrue(
        () =>
          rig.eventsOf(OfflineTrailSyncedEvent).length > synced ||
          dialogs.length > prompts ||
          importErrors() > errors,
      );
      const stored = rig.eventsOf(OfflineTrailSyncedEvent).length > synced;
      const failed = importErrors() > errors;
      // Stored or skipped, the pen is told to delete its block; a failed store keeps it.
      if (!failed) await whenTrue(() => rig.sim.callsOf('deleteMatrixOfflineTrail').length > deletesBefore);

      const added = (await allTrails()).filter((t) => !before.some((b) => b.trailKey === t.trailKey));
      const deleted = rig.sim.callsOf('deleteMatrixOfflineTrail').length - deletesBefore;
      const whole = await wholeBatch(text);
      if (stored) {
        outcomes.stored++;
        expect(whole, `seed ${random.seed}: a stored batch is readable`).not.toBeNull();
        // Whole: every stroke of the batch with every point, not a part of it.
        expect(added.length, `seed ${random.seed}`).toBe(whole!.strokes);
        expect(added.reduce((n, t) => n + decodePointsData(t.pointsData).length, 0)).toBe(whole!.points);
        expect(deleted).toBe(1);
      } else {
        outcomes[failed ? 'failed' : 'refused']++;
        expect(added, `seed ${random.seed}: nothing of a batch that was not stored`).toEqual([]);
        expect(deleted).toBe(failed ? 0 : 1);
      }
    });
    // The damage reaches both ends: some batches stored whole, some refused.
    expect(outcomes.stored).toBeGreaterThan(0);
    expect(outcomes.refused + outcomes.failed).toBeGreaterThan(0);

    const after = await allTrails();
    expect(after.filter((t) => kept.some((k) => k.trailKey === t.trailKey))).toEqual(kept);
    for (const trail of after) {
      for (const point of decodePointsData(trail.pointsData)) {
        expect([point.x, point.y, point.width].every(Number.isFinite)).toBe(true);
      }
    }
  }, 60000);

  it('a batch whose store fails halfway leaves nothing and the pen keeps its block', async () => {
    // The real database refuses the batch's second stroke, inside the import's transaction.
    await getDb().connection.executeScript(
      "CREATE TEMP TRIGGER second_stroke_fails BEFORE INSERT ON trail WHEN (SELECT count(*) FROM trail) >= 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    const strokes = [...batch(new FuzzRandom(3)), ...batch(new FuzzRandom(4))];
    expect((await wholeBatch(JSON.stringify(strokes)))!.strokes).toBeGreaterThan(1);
    await sendBatch(77, JSON.stringify(strokes), true);
    await whenTrue(() =>
      vi.mocked(console.error).mock.calls.some((args) => String(args[0]).includes('import failed')),
    );
    expect(await allTrails()).toEqual([]);
    expect(rig.sim.callsOf('deleteMatrixOfflineTrail')).toHaveLength(0);
    expect(rig.eventsOf(OfflineTrailSyncedEvent)).toHaveLength(0);
  });

  it.each([
    ['text that is not JSON', '[{"type":0,"points":[{"x":1'],
    ['JSON that is not an array', '{"type":0,"points":[]}'],
    ['an array with a non-object entry', '[{"type":0,"points":[]},7]'],
  ])(
    '%s: the pen keeps its block, the failure prompt shows, and the next batch imports',
    async (_what, text) => {
      // The pen announces a block; the app asks for it and the pen sends unreadable trails.
      await rig.sim.sendCallback('zelvoPenMatrixOfflineTrailInfo', [
        new ZLVFMatrixOfflineTrailInfo({ blockId: 21, count: 1 }),
      ]);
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
      await rig.sim.storeOffline(22, [
        {
          latticeType: 2,
          page: 5,
          points: [
            [1000, 1000],
            [1500, 1200],
            [2000, 1300],
          ],
        },
      ]);
      await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'the next import');
      expect(await allTrails()).toHaveLength(1);
    },
  );
});

describe('filing a batch in short tasks', () => {
  /** Files `trails` with slices of `budgetMs`; counts the other tasks that ran meanwhile. */
  async function fileCounting(trails: Record<string, unknown>[], budgetMs: number) {
    let ticks = 0;
    let ticking = true;
    const tick = () => {
      ticks++;
      if (ticking) setImmediate(tick);
    };
    TaskSlice.budgetMs = budgetMs;
    setImmediate(tick);
    try {
      const visits = await OfflineNoteImport.fileStrokes(trails);
      return { visits, ticks };
    } finally {
      ticking = false;
      TaskSlice.budgetMs = 10;
    }
  }

  it('lets other tasks run between strokes and files exactly as in one go, sheet changes included', async () => {
    // Paged and decoded strokes on three sheets, in a mixed order.
    const trails = Array.from({ length: 40 }, (_, seed) => batch(new FuzzRandom(seed))).flat();
    const whole = await fileCounting(trails, Number.POSITIVE_INFINITY);
    const sliced = await fileCounting(trails, 0);
    expect(whole.ticks).toBe(0);
    expect(sliced.ticks).toBeGreaterThan(0);
    expect(sliced.visits).toEqual(whole.visits);
    expect(whole.visits.length).toBeGreaterThan(3);
  });
});
