// How live strokes reach the note database: soon after their lift, a new sheet together with
// its first stroke, kept strokes retried one by one, bounds that only grow.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../shell';
import { getDb } from '../storage';
import { InsertTrailEvent, NoteBlockChangedEvent } from './events';
import { runClosingListeners } from '../platform';
import { NoteDataService } from './NoteDataService';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;

beforeEach(async () => {
  rig = await createCaptureRig();
  await rig.connect();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

const line = (x0: number, y0: number, n = 4): [number, number][] =>
  Array.from({ length: n }, (_, i) => [x0 + i * 100, y0 + i * 10] as [number, number]);

const write = (page: number, x: number, latticeType = 14) =>
  rig.sim.write({ latticeType, page, points: line(x, 1000), rateHz: 0 });

const firstXs = async (page: number, latticeType = 14) =>
  (await rig.pointsOf(`single_note-${latticeType}-${page}`)).map((s) => Math.round(s[0]!.x));

async function failTrailWrites(): Promise<() => Promise<void>> {
  const conn = getDb().database;
  await conn.executeScript(
    "CREATE TRIGGER no_trails BEFORE INSERT ON trail BEGIN SELECT RAISE(ABORT, 'disk is full'); END;",
  );
  return () => conn.executeScript('DROP TRIGGER no_trails;');
}

describe('a stroke is committed right after its lift', () => {
  it('stores a stroke once the lift is delivered, with no later point needed', async () => {
    await write(30, 1000);
    await rig.stored();
    expect(await firstXs(30)).toEqual([1000]);
    expect(NoteDataService.unsavedTrailCount).toBe(0);
  });

  it('creates a new sheet only together with its first stroke: a failed write leaves no empty page behind', async () => {
    const restore = await failTrailWrites();
    await write(31, 1000);
    await rig.stored();
    expect(await getDb().blockDao.selectBlockWhereKey('single_note-14-31')).toBeNull();
    expect(NoteDataService.unsavedTrailCount).toBe(1);

    await restore();
    await write(31, 2000);
    await rig.stored();
    expect(await firstXs(31)).toEqual([1000, 2000]);
    expect(rig.eventsOf(NoteBlockChangedEvent).map((e) => e.currentBlock.blockKey)).toEqual([
      'single_note-14-31',
    ]);
  });

  it('continues a stored sheet: the block is found at the first touch, before any stroke ends', async () => {
    await write(32, 1000);
    await write(33, 1000);
    await rig.stored();
    const stroke = rig.sim.beginStroke({ latticeType: 14, page: 32 }, 3000, 3000);
    await stroke.started;
    await rig.stored();
    expect(NoteDataService._currentBlock.block?.blockKey).toBe('single_note-14-32');
    await stroke.end();
    await rig.stored();
    expect(await firstXs(32)).toEqual([1000, 3000]);
  });
});

describe('strokes kept after a failed write', () => {
  it('drops a kept stroke whose page the user deleted, and stores every later stroke', async () => {
    await write(40, 1000);
    await rig.stored();
    const restore = await failTrailWrites();
    await write(40, 2000);
    await rig.stored();
    expect(NoteDataService.unsavedTrailCount).toBe(1);

    await NoteDataService.deleteBlock(NoteDataService._currentBlock.block!);
    await restore();
    const warn = vi.spyOn(console, 'warn');
    for (const [page, x] of [
      [41, 1000],
      [42, 1000],
      [41, 3000],
    ] as const)
      await write(page, x);
    await rig.stored();

    expect(await firstXs(41)).toEqual([1000, 3000]);
    expect(await firstXs(42)).toEqual([1000]);
    expect(await getDb().blockDao.selectBlockWhereKey('single_note-14-40')).toBeNull();
    expect(NoteDataService.unsavedTrailCount).toBe(0);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('single_note-14-40'))).toBe(true);
  });

  it('files a kept stroke on a re-created page when the page went missing some other way', async () => {
    await write(43, 1000);
    await rig.stored();
    const restore = await failTrailWrites();
    await write(43, 2000);
    await rig.stored();
    await getDb().database.execute("DELETE FROM block WHERE blockKey = 'single_note-14-43'");
    await restore();
    await write(44, 1000);
    await rig.stored();
    expect(await firstXs(43)).toEqual([2000]);
    expect(NoteDataService.unsavedTrailCount).toBe(0);
  });

  it('retries each kept stroke on its own: one that fails again does not hold back the others', async () => {
    const restore = await failTrailWrites();
    await write(45, 1000);
    await write(46, 1000);
    await rig.stored();
    expect(NoteDataService.unsavedTrailCount).toBe(2);
    await restore();
    // Only page 45 stays unwritable.
    await getDb().database.executeScript(
      "CREATE TRIGGER no_45 BEFORE INSERT ON trail WHEN new.blockKey = 'single_note-14-45' BEGIN SELECT RAISE(ABORT, 'bad sector'); END;",
    );
    await expect(NoteDataService.flushUnsavedTrails()).rejects.toThrow('1 stroke(s)');
    expect(await firstXs(46)).toEqual([1000]);
    expect(NoteDataService.unsavedTrailCount).toBe(1);
  });

  it('writes kept strokes when the pen turns to another page, before that page has a stroke', async () => {
    const restore = await failTrailWrites();
    await write(47, 1000);
    await rig.stored();
    await restore();
    const stroke = rig.sim.beginStroke({ latticeType: 14, page: 48 }, 1000, 1000);
    await stroke.started;
    await rig.stored();
    expect(await firstXs(47)).toEqual([1000]);
    await stroke.end();
  });

  it('tries once more when the app closes, and says truthfully how many strokes are lost', async () => {
    const restore = await failTrailWrites();
    await write(49, 1000);
    await write(49, 2000);
    await rig.stored();
    const warn = vi.spyOn(console, 'warn');
    setLocale('en_US');
    try {
      await runClosingListeners();
    } finally {
      setLocale(null);
    }
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
      '2 strokes could not be saved and will be lost when the app closes.',
    );

    await restore();
    await runClosingListeners();
    expect(await firstXs(49)).toEqual([1000, 2000]);
    expect(NoteDataService.unsavedTrailCount).toBe(0);
  });
});

describe('pictures', () => {
  it('a picture whose write fails is reported as not stored and not kept for later', async () => {
    await write(52, 1000);
    await rig.stored();
    NoteDataService.setScenePointBoundSize({ width: 210, height: 297 });
    const restore = await failTrailWrites();
    await expect(
      NoteDataService.saveImageTrail({ left: 10, top: 10, right: 20, bottom: 20 }, new Uint8Array([1])),
    ).resolves.toBe(false);
    expect(NoteDataService.unsavedTrailCount).toBe(0);
    await restore();
    await expect(
      NoteDataService.saveImageTrail({ left: 10, top: 10, right: 20, bottom: 20 }, new Uint8Array([2])),
    ).resolves.toBe(true);
    expect((await rig.trailsOf('single_note-14-52')).map((t) => t.trailType)).toEqual([0, 1]);
  });
});

describe('stored bounds only grow', () => {
  it('a live stroke after an offline import keeps the bounds the import stored', async () => {
    await write(50, 5000);
    await rig.stored();
    await rig.sim.storeOffline(9, [
      {
        latticeType: 14,
        page: 50,
        points: [
          [100, 100],
          [19000, 27000],
        ],
      },
    ]);
    await until(async () => rig.sim.offlineBlocks().length === 0, 'offline import');
    await write(50, 6000);
    await rig.stored();
    const block = (await getDb().blockDao.selectBlockWhereKey('single_note-14-50'))!;
    expect(
      [block.contentMinX, block.contentMinY, block.contentMaxX, block.contentMaxY].map(Math.round),
    ).toEqual([100, 100, 19000, 27000]);
    expect(rig.eventsOf(InsertTrailEvent)).toHaveLength(2);
  });

  it('storing a thumbnail from an older copy of the block does not shrink its bounds', async () => {
    await write(51, 5000);
    await rig.stored();
    const stale = NoteDataService._currentBlock.block!;
    await rig.sim.storeOffline(10, [
      {
        latticeType: 14,
        page: 51,
        points: [
          [100, 100],
          [19000, 27000],
        ],
      },
    ]);
    await until(async () => rig.sim.offlineBlocks().length === 0, 'offline import');
    await NoteDataService.saveBlockRenderedImage(new Uint8Array([1]), { block: stale });
    const block = (await getDb().blockDao.selectBlockWhereKey('single_note-14-51'))!;
    expect(Math.round(block.contentMaxX)).toBe(19000);
    expect(Array.from(block.renderedImage!)).toEqual([1]);
  });
});
