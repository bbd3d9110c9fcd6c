// Offline import end to end: the simulated pen's memory → codec → capture → SQLite.
import { afterEach, describe, expect, it } from 'vitest';
import { ADialog, G, type ConfirmDialog } from '../shell';
import { OfflineTrailSyncedEvent } from './events';
import { getDb } from '../storage';
import { NoteDataService } from './NoteDataService';
import { OfflineNoteImport } from './OfflineNoteImport';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;
const dialogs: ConfirmDialog[] = [];

async function start(pen: { type?: number; decodeType?: number } = {}, prefs: Record<string, number> = {}) {
  rig = await createCaptureRig({ prefs });
  await rig.connect(pen);
}

afterEach(async () => {
  dialogs.length = 0;
  await rig.close();
});

const stroke = (latticeType: number, page: number, x0: number, n = 3) => ({
  latticeType,
  page,
  points: Array.from({ length: n }, (_, i) => [x0 + i * 100, 1000 + i * 50] as [number, number]),
});

const batchTime = Date.UTC(2026, 0, 5, 8, 30);

async function importBlock(
  blockId: number,
  strokes: ReturnType<typeof stroke>[],
  options: { failed?: boolean } = {},
) {
  await rig.sim.storeOffline(blockId, strokes, { time: batchTime, ...options });
  await rig.settle();
}

describe('offline import', () => {
  it('files the stored points written with the tip down, flag-bit states included, and leaves hovering ones out', async () => {
    await start({ type: 142 });
    const states = [16, 17, 33, 49, 48, 32, 17];
    const points = states.map((s, i) => ({ x: 1000 + i * 100, y: 2000, s }));
    const [visit] = await OfflineNoteImport.fileStrokes([
      { type: 0, points, latticeType: 14, page: 9, deviceType: 142 },
    ]);
    expect(visit!.strokes.map((stroke) => stroke.points.map((p) => p.x))).toEqual([[1100, 1200, 1300, 1600]]);
  });

  it('files each stroke under its sheet with integer widths, stamps new blocks with the batch time, then deletes the pen block', async () => {
    await start({ type: 89, decodeType: 0 });
    await importBlock(7, [stroke(14, 3, 1000), stroke(14, 3, 3000), stroke(2, 4, 500), stroke(14, 3, 5000)]);
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'import');
    await rig.settle();

    const sheet3 = await rig.pointsOf('single_note-14-3');
    expect(sheet3.map((s) => Math.round(s[0]!.x))).toEqual([1000, 3000, 5000]);
    expect((await rig.trailsOf('single_note-2-4')).length).toBe(1);
    const raw = new TextDecoder().decode((await rig.trailsOf('single_note-14-3'))[0]!.pointsData!);
    expect(raw).toMatch(/"width":50[,}]/);
    const block = (await getDb().blockDao.selectBlockWhereKey('single_note-14-3'))!;
    expect(block.createTime.getTime()).toBe(batchTime);
    expect(block.contentMaxX).toBeCloseTo(5200, 6);
    expect(rig.eventsOf(OfflineTrailSyncedEvent)[0]!.blocks.map((b) => b.blockKey)).toEqual([
      'single_note-14-3',
      'single_note-2-4',
      'single_note-14-3',
    ]);
    expect(G.prefs.getInt('LastSyncedBlockId')).toBe(7);
    expect(rig.sim.offlineBlocks()).toHaveLength(0);
    expect(rig.sim.callsOf('deleteMatrixOfflineTrail')).toHaveLength(1);
  });

  it.each([
    ['跳过', true, 0],
    ['再次同步', false, 2],
  ])('an already imported block asks first: "%s" → %s', async (_label, answer, expectedTrails) => {
    await start({ type: 89, decodeType: 0 }, { LastSyncedBlockId: 9 });
    ADialog.setTestResponder((dialog) => (dialogs.push(dialog), answer));
    await importBlock(9, [stroke(14, 5, 1000), stroke(14, 5, 2000)]);
    await until(() => rig.sim.offlineBlocks().length === 0, 'pen block deleted');
    await rig.settle();
    expect(dialogs.map((d) => [d.title, d.left, d.right])).toEqual([['离线笔记已同步', '再次同步', '跳过']]);
    expect(await rig.trailsOf('single_note-14-5')).toHaveLength(expectedTrails);
  });

  it('a batch of the other point kind ends that sync: the pen keeps it, gets the setting again and is asked once more', async () => {
    await start();
    rig.sim.optimize = true; // left over from another feature
    await rig.sim.storeOffline(3, [stroke(14, 1, 1000)], { time: batchTime });
    await until(
      () => rig.eventsOf(OfflineTrailSyncedEvent).length === 1,
      'the batch asked for again and imported',
    );
    expect(rig.sim.callsOf('startSyncMatrixOfflineTrail')).toHaveLength(2);
    expect(await rig.pointsOf('single_note-14-1')).toHaveLength(1);
    expect(NoteDataService.isOfflineSyncing).toBe(false);
  });

  it('a pen that keeps sending the other kind is asked once more only; later offers are still heard', async () => {
    await start();
    OfflineNoteImport._startSyncMatrixOfflineTrail(3);
    const other = [{ type: 0, points: [{ x: 1, y: 1, s: 17 }], latticeType: 14, page: 1, deviceType: 142 }];
    await OfflineNoteImport.onMatrixOfflineTrail(3, true, batchTime, false, other);
    await OfflineNoteImport.onMatrixOfflineTrail(3, true, batchTime, false, other);
    expect(NoteDataService.isOfflineSyncing).toBe(false);
    expect(rig.sim.callsOf('startSyncMatrixOfflineTrail')).toHaveLength(2);
    expect(await rig.blocks()).toHaveLength(0);
    await OfflineNoteImport.onMatrixOfflineTrailInfo({ blockId: 3, count: 1 });
    expect(NoteDataService.isOfflineSyncing).toBe(true);
  });

  it.each([
    ['lattice type 1', 1, 7],
    ['a classroom page', 14, 4960],
    ['the classroom page 1056', 2, 1056],
    ['lattice type -1', -1, 7],
    ['page -1', 14, -1],
  ])("a paged pen's stroke on %s is not a note", async (_name, latticeType, page) => {
    await start({ type: 142, decodeType: 0 });
    OfflineNoteImport._startSyncMatrixOfflineTrail(4);
    await OfflineNoteImport.onMatrixOfflineTrail(4, false, batchTime, false, [
      { type: 0, points: [{ x: 1000, y: 1000, s: 17 }], latticeType, page, deviceType: 142 },
      { type: 0, points: [{ x: 2000, y: 1000, s: 17 }], latticeType: 14, page: 8, deviceType: 142 },
    ]);
    expect((await rig.blocks()).map((b) => b.blockKey)).toEqual(['single_note-14-8']);
  });

  it.each([140, 142, 146])('a pen of device type %d files strokes by their own sheet', async (type) => {
    await start({ type, decodeType: 0 });
    await importBlock(11, [stroke(14, 21, 1000), stroke(100, 2, 700)]);
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'import');
    expect(await rig.pointsOf('single_note-14-21')).toHaveLength(1);
    const [a5] = await rig.pointsOf('single_note-100-2');
    expect(a5![0]).toEqual({ x: 700, y: 1000, width: 50 });
  });

  it('skips classroom pages without deleting mid-import; the pen is told once, after the batch', async () => {
    await start({ type: 89, decodeType: 0 });
    await importBlock(12, [stroke(14, 6, 1000), stroke(14, 950, 1000), stroke(14, 6, 2000)]);
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'import');
    await rig.settle();
    expect(await rig.pointsOf('single_note-14-6')).toHaveLength(2);
    expect((await rig.blocks()).map((b) => b.blockKey)).not.toContain('single_note-14-950');
    expect(rig.sim.callsOf('deleteMatrixOfflineTrail')).toHaveLength(1);
  });

  it('a failure while storing keeps the pen block and stores nothing; importing again stores every stroke once', async () => {
    await start({ type: 89, decodeType: 0 });
    const conn = getDb().database;
    await conn.executeScript(
      "CREATE TRIGGER full_disk BEFORE INSERT ON trail WHEN (SELECT count(*) FROM trail) >= 2 BEGIN SELECT RAISE(ABORT, 'disk is full'); END;",
    );
    await importBlock(13, [stroke(14, 8, 1000), stroke(14, 8, 2000), stroke(14, 8, 3000)]);
    await until(() => !NoteDataService.isOfflineSyncing, 'batch received');
    await rig.settle();
    expect(await rig.trailsOf('single_note-14-8')).toHaveLength(0);
    expect(rig.sim.offlineBlocks()).toHaveLength(1);
    expect(rig.sim.callsOf('deleteMatrixOfflineTrail')).toHaveLength(0);
    expect(G.prefs.getInt('LastSyncedBlockId')).toBeNull();

    await conn.executeScript('DROP TRIGGER full_disk;');
    await OfflineNoteImport.onMatrixOfflineTrailInfo({ blockId: 13, count: 3 });
    await until(() => rig.sim.offlineBlocks().length === 0, 'pen block deleted');
    expect((await rig.pointsOf('single_note-14-8')).map((s) => Math.round(s[0]!.x))).toEqual([
      1000, 2000, 3000,
    ]);
  });

  it.each([
    ['重试', true],
    ['跳过', false],
  ])('a failed batch asks: "%s"', async (_label, retry) => {
    await start({ type: 89, decodeType: 0 });
    let asked = 0;
    ADialog.setTestResponder((dialog) => {
      dialogs.push(dialog);
      asked++;
      // Retry once; the second failure is skipped.
      return retry && asked === 1;
    });
    await importBlock(14, [stroke(14, 9, 1000)], { failed: true });
    await until(() => dialogs.length === (retry ? 2 : 1), 'dialogs');
    await rig.settle();
    expect(dialogs[0]).toMatchObject({ title: '离线笔记同步失败', left: '跳过', right: '重试' });
    expect(rig.sim.callsOf('startSyncMatrixOfflineTrail')).toHaveLength(retry ? 2 : 1);
    expect(rig.sim.callsOf('deleteMatrixOfflineTrail')).toHaveLength(1);
  });
});
