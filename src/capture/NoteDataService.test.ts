// Live capture end to end: simulated pen → codec → pen manager → capture → SQLite.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZLVFDevicePoint, ZLVPointTouchStatus } from '../pen';
import { getDb } from '../storage';
import { G } from '../shell';
import {
  DeviceOnWritingEvent,
  InsertTrailEvent,
  NoteBlockChangedEvent,
  NoteBlockDeletedEvent,
  NoteBlockInfoUpdateEvent,
  ZelvoA5PenColorChangedEvent,
  ZelvoA5PenWidthChangedEvent,
} from './events';
import { NoteDataService } from './NoteDataService';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';
import { printPosition } from '../platform';

/**
 * Rebuilt and connected before each case. A case that needs other preferences closes it and
 * assigns a new one, which the afterEach then closes.
 */
let rig: CaptureRig;

beforeEach(async () => {
  rig = await createCaptureRig();
  await rig.connect();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Only the x distance can be set, y grows by 10 per point: `line(1000, 2000)` gives [1000, 2000],
 * [1100, 2010], [1200, 2020], [1300, 2030].
 */
const line = (x0: number, y0: number, n = 4, step = 100): [number, number][] =>
  Array.from({ length: n }, (_, i) => [x0 + i * step, y0 + i * 10] as [number, number]);

describe('live capture', () => {
  it('stores each stroke on the block of its sheet, with default colour and width', async () => {
    await rig.sim.write({ latticeType: 14, page: 7, points: line(1000, 2000), rateHz: 0 });
    await rig.sim.write({ latticeType: 14, page: 7, points: line(3000, 4000), rateHz: 0 });
    await rig.settle();

    // The strokes are read in two ways: `trailsOf` gives the stored rows with their raw
    // `pointsData`, `pointsOf` the parsed points. Only the raw text can show that a width is
    // spelled 50.0, since once parsed it is the same number as 50.
    const trails = await rig.trailsOf('single_note-14-7');
    expect(trails).toHaveLength(2);
    expect(trails.every((t) => t.color === 0xff151515)).toBe(true);
    const [first] = await rig.pointsOf('single_note-14-7');
    expect(first!.map((p) => p.width)).toEqual([50, 50, 50, 50]);
    expect(first![0]!.x).toBeCloseTo(1000, 6);
    // Live strokes are written with floating-point widths.
    expect(new TextDecoder().decode(trails[0]!.pointsData!)).toContain('"width":50.0');

    // The bounds cover both strokes: x runs from 1000 to 1300 and from 3000 to 3300, y ends at
    // 2030 and 4030, so the block spans 1000 to 3300 in x and reaches 4030 in y.
    const block = (await getDb().blockDao.selectBlockWhereKey('single_note-14-7'))!;
    expect(block.contentMinX).toBeCloseTo(1000, 6);
    expect(block.contentMaxX).toBeCloseTo(3300, 6);
    expect(block.contentMaxY).toBeCloseTo(4030, 6);
    // An insert is announced per stroke, but the block change just once, because the second stroke
    // stays on the same sheet.
    expect(rig.eventsOf(InsertTrailEvent)).toHaveLength(2);
    expect(rig.eventsOf(NoteBlockChangedEvent).map((e) => e.currentBlock.blockKey)).toEqual([
      'single_note-14-7',
    ]);
    // The writing state changes at the first touch and at the lift, not with each point, so two
    // strokes give two pairs.
    expect(rig.eventsOf(DeviceOnWritingEvent).map((e) => e.isWriting)).toEqual([true, false, true, false]);
  });

  it('closes a stroke at a page turn: the part before goes to the old sheet, the rest starts on the new one', async () => {
    // One stroke that never lifts while the pen crosses onto the next sheet.
    const report = async (s: number, page: number, x: number, y: number) => {
      // The page goes in only through the printed position; the point itself says page 0, so the
      // page turn has to be noticed from decoded coordinates.
      const at = printPosition(0, 14, page, x, y);
      await rig.sim.sendCallback('getDevicePoint', [
        new ZLVFDevicePoint({ x: at.x, y: at.y, s, p: 100, w: 1, deviceType: 89, latticeType: 0, page: 0 }),
      ]);
    };
    await report(17, 1, 1000, 1000);
    await report(17, 1, 1100, 1100);
    // The sheet changes here with no lift before it. The stroke on page 1 has to end at its last
    // point, 1100, and this point has to open a new stroke and not be joined to the old one.
    await report(17, 2, 500, 500);
    await report(17, 2, 600, 600);
    // The lift repeats the position of the last point and isn't stored as another, so page 2 holds
    // 500 and 600 only.
    await report(16, 2, 600, 600);
    await rig.settle();

    const old = await rig.pointsOf('single_note-14-1');
    const next = await rig.pointsOf('single_note-14-2');
    expect(old).toHaveLength(1);
    expect(old[0]!.map((p) => Math.round(p.x))).toEqual([1000, 1100]);
    expect(next).toHaveLength(1);
    expect(next[0]!.map((p) => Math.round(p.x))).toEqual([500, 600]);
  });

  it('stores strokes finished before their block was found on it afterwards, in order', async () => {
    // Points straight into the capture path, faster than the block lookup can answer.
    const point = (s: number, x: number, y: number) =>
      new ZLVFDevicePoint({ x, y, s, p: 0, w: 1, deviceType: 142, latticeType: 2, page: 5 });
    // Sets the sheet on the point itself and returns it; lattice 2 and page 5 give the block key
    // `single_note-2-5`.
    const sheet = (p: ZLVFDevicePoint) => ((p.latticeType = 2), (p.page = 5), p);
    // Decode type C would decode; give the points their page directly by bypassing the decoder.
    const parse = (await import('../pen')).ParsePageTool;
    const original = parse.parsePointPage;
    // `parsePointPage` changes the point in place, so the replacement does the same. The original
    // goes back in the `finally`, because this static function is shared with every later case.
    parse.parsePointPage = (p) => void sheet(p);
    try {
      // Three whole strokes, each of two touching points and a lift, run through without an
      // `await`. No promise can settle in between, so the block lookup started by the first point
      // can't have answered when the loop ends.
      for (const x of [100, 2000, 4000]) {
        NoteDataService._savePoint(point(17, x, 100));
        NoteDataService._savePoint(point(17, x + 50, 150));
        NoteDataService._savePoint(point(16, x + 50, 150));
      }
      expect(NoteDataService._currentBlock.block).toBeNull();
      // Strokes that are finished but have no block yet wait in this list. It has to be drained
      // once the block is found, in the order of writing, with one insert event for each.
      expect(NoteDataService.waitingToSaveTrails.length).toBeGreaterThan(0);
    } finally {
      parse.parsePointPage = original;
    }
    await rig.settle();
    await until(async () => (await rig.trailsOf('single_note-2-5')).length === 3, 'three trails');
    const strokes = await rig.pointsOf('single_note-2-5');
    expect(strokes.map((s) => s[0]!.x)).toEqual([100, 2000, 4000]);
    expect(rig.eventsOf(InsertTrailEvent)).toHaveLength(3);
    expect(NoteDataService.waitingToSaveTrails).toHaveLength(0);
  });

  it('never stores points of lattice type 1', async () => {
    await rig.sim.write({ latticeType: 1, page: 3, points: line(1000, 1000), rateHz: 0 });
    await rig.settle();
    // Looking for the block as well as the event also catches a sheet that was created for a
    // stroke which is then thrown away.
    expect((await rig.blocks()).map((b) => b.blockKey)).not.toContain('single_note-1-3');
    expect(rig.eventsOf(InsertTrailEvent)).toHaveLength(0);
  });

  // A `null` means that no event of that kind may come. The strip lies at different places on the
  // two lattices, around y 28000 on 14 and y 20500 on 100, so a position is only meaningful
  // together with its lattice.
  it.each([
    // lattice, tap (x, y), colour, width
    [14, [3000, 28000], 0xfff8374c, null],
    [14, [19000, 28000], null, 80],
    [100, [8700, 20500], 0xff2c84ff, null],
    [100, [11400, 20500], null, null], // 50 is already the width: no event
  ] as const)(
    'a tap on the tool strip of lattice %d at %j selects colour %s / width %s',
    async (lattice, [x, y], color, width) => {
      await rig.sim.tap(lattice, 9, x, y);
      await rig.settle();
      // The tap is still stored as a stroke, but with width 0 on every point, so choosing a tool
      // leaves a record without leaving a line.
      const [stroke] = await rig.pointsOf(`single_note-${lattice}-9`);
      expect(stroke!.every((p) => p.width === 0)).toBe(true);
      // The whole list is compared, so a tap that fired its event twice would fail too.
      expect(rig.eventsOf(ZelvoA5PenColorChangedEvent).map((e) => e.color)).toEqual(
        color === null ? [] : [color],
      );
      expect(rig.eventsOf(ZelvoA5PenWidthChangedEvent).map((e) => e.width)).toEqual(
        width === null ? [] : [width],
      );
      // The choice is also written to the preferences, under the same keys from which a new rig
      // takes its starting colour and width.
      if (color !== null) expect(G.prefs.getInt('_trailBaseColor')).toBe(color);
      if (width !== null) expect(G.prefs.getInt('_trailBaseWidth')).toBe(width);
    },
  );

  it('a point in a gap between A5 cells keeps its width', async () => {
    // Same height as the lattice 100 taps in the table above, but at an x between two cells: no
    // tool is hit, so the stroke is ordinary writing and keeps width 50 rather than 0.
    await rig.sim.tap(100, 9, 5700, 20500);
    await rig.settle();
    const [stroke] = await rig.pointsOf('single_note-100-9');
    expect(stroke!.every((p) => p.width === 50)).toBe(true);
  });

  it('uses the stored pen colour and width', async () => {
    // The rig from the beforeEach was built without these preferences, so it is closed and
    // replaced before anything is written.
    await rig.close();
    rig = await createCaptureRig({ prefs: { _trailBaseColor: 0xff2c84ff, _trailBaseWidth: 80 } });
    await rig.connect();
    await rig.sim.write({ latticeType: 14, page: 4, points: line(1000, 1000), rateHz: 0 });
    await rig.settle();
    const [trail] = await rig.trailsOf('single_note-14-4');
    expect(trail!.color).toBe(0xff2c84ff);
    expect((await rig.pointsOf('single_note-14-4'))[0]!.every((p) => p.width === 80)).toBe(true);
  });

  it('grows the stored bounds only when writing leaves them', async () => {
    await rig.sim.write({ latticeType: 14, page: 6, points: line(1000, 1000), rateHz: 0 });
    await rig.stored();
    const conn = getDb().database;
    // The trigger logs every UPDATE on `block`, even one that changes no value, so an empty log
    // means that no update ran at all. It is created after the first stroke, so writes made for
    // the new block aren't counted.
    await conn.executeScript(
      'CREATE TABLE bounds_log (blockKey TEXT); CREATE TRIGGER log_bounds AFTER UPDATE ON block BEGIN INSERT INTO bounds_log VALUES (new.blockKey); END;',
    );
    const updates = async () => (await conn.query('SELECT blockKey FROM bounds_log')).map((r) => r.blockKey);
    // The first stroke spans 1000 to 1300 by 1000 to 1030. This one, 1100 to 1200 by 1010 to 1020,
    // lies fully inside.
    await rig.sim.write({
      latticeType: 14,
      page: 6,
      points: [
        [1100, 1010],
        [1200, 1020],
      ],
      rateHz: 0,
    });
    await rig.stored();
    expect(await updates()).toEqual([]);
    // 50 lies left of and above the stored bounds, so exactly one update is due, for the stroke
    // and not for each point.
    await rig.sim.write({
      latticeType: 14,
      page: 6,
      points: [
        [50, 50],
        [60, 60],
      ],
      rateHz: 0,
    });
    await rig.stored();
    expect(await updates()).toEqual(['single_note-14-6']);
  });
});

describe('a screen that starts listening mid-stroke', () => {
  type Call = [number, number, number, ZLVPointTouchStatus];
  // Each call makes a new function with its own list, so two recorders count as two different
  // listeners, and setting the same one twice can be told from changing it.
  const recorder = () => {
    const calls: Call[] = [];
    const listener = (x: number, y: number, width: number, status: ZLVPointTouchStatus) =>
      void calls.push([x, y, width, status]);
    return { calls, listener };
  };
  /** Writes `points` on a sheet live; `midway` runs after the first `split` of them are delivered. */
  async function writeLive(
    sheet: { latticeType: number; page: number },
    points: [number, number][],
    split: number,
    midway: () => void,
  ) {
    // The first point opens the stroke and counts towards `split`, which is why the slices below
    // use `split - 1`. With 12 points and a split of 5, the begin and four moves go out before
    // `midway` and seven moves after it.
    const [[x0, y0], ...rest] = points as [[number, number], ...[number, number][]];
    const stroke = rig.sim.beginStroke(sheet, x0, y0);
    for (const [x, y] of rest.slice(0, split - 1)) await stroke.move(x, y);
    // Without this flush some of the points could still be on their way when `midway` runs, and
    // the number handed over would vary.
    await rig.sim.flush();
    midway();
    for (const [x, y] of rest.slice(split - 1)) await stroke.move(x, y);
    await stroke.end();
    await rig.stored();
  }

  it('is handed the stroke so far, then the rest live: it sees what a listener from the start sees', async () => {
    NoteDataService.setScenePointBoundSize({ width: 400, height: 600 });
    const early = recorder();
    const late = recorder();
    NoteDataService.livePointListener = early.listener;
    // The late listener takes over after 5 of 12 points: it is given those 5 at once, then the
    // other 7 live, then the end. That makes 13 calls, the same as for one that had listened from
    // the start.
    await writeLive({ latticeType: 14, page: 9 }, line(1000, 2000, 12), 5, () => {
      NoteDataService.livePointListener = late.listener;
    });
    // the late one takes over from the point it listens; until then the early one had them
    expect(late.calls.map((c) => c[3])).toEqual([
      ZLVPointTouchStatus.begin,
      ...Array<ZLVPointTouchStatus>(11).fill(ZLVPointTouchStatus.move),
      ZLVPointTouchStatus.end,
    ]);
    // Suspend calls aren't part of the stroke and are left out. The five points handed over must
    // then match what the early listener got live, in position, width and status.
    const touching = early.calls.filter((c) => c[3] !== ZLVPointTouchStatus.suspend);
    expect(late.calls.slice(0, 5)).toEqual(touching.slice(0, 5));
    expect(late.calls[0]![0]).toBeGreaterThan(0);
    // Changing listeners must not touch the capture itself: the stroke is stored once, with all 12
    // points.
    expect((await rig.pointsOf('single_note-14-9'))[0]).toHaveLength(12);
  });

  it('hands nothing over without an open stroke on the current sheet, nor twice to the same listener', async () => {
    NoteDataService.setScenePointBoundSize({ width: 400, height: 600 });
    const again = recorder();
    NoteDataService.livePointListener = again.listener;
    // Setting the listener that is already in place must not replay anything. A replay would show
    // as a second begin in the middle of the list.
    await writeLive({ latticeType: 14, page: 9 }, line(1000, 2000, 6), 3, () => {
      NoteDataService.livePointListener = again.listener;
    });
    const statuses = again.calls.map((c) => c[3]).filter((s) => s !== ZLVPointTouchStatus.suspend);
    expect(statuses).toEqual([
      ZLVPointTouchStatus.begin,
      ...Array<ZLVPointTouchStatus>(5).fill(ZLVPointTouchStatus.move),
      ZLVPointTouchStatus.end,
    ]);

    // A page of another sheet opened while this stroke is written is not handed it.
    const other = recorder();
    const otherBlock = (await getDb().blockDao.selectBlockWhereKey('single_note-14-9'))!;
    // Makes page 10 the current sheet with a stored block, so the next stroke there starts on a
    // known sheet.
    await rig.sim.write({ latticeType: 14, page: 10, points: line(1000, 2000), rateHz: 0 });
    await rig.stored();
    // Detaches the earlier recorder, so that it takes no part in the stroke below.
    NoteDataService.livePointListener = null;
    await writeLive({ latticeType: 14, page: 10 }, line(1000, 3000, 6), 3, () => {
      // The current block is moved to page 9 while the pen is still writing on page 10. The open
      // stroke then belongs to another sheet, so the new listener gets none of its first three
      // points; the remaining three arrive as begin, move, move.
      NoteDataService.setBlock(otherBlock);
      NoteDataService.livePointListener = other.listener;
    });
    // only the three points written after it listened (the capture restarts the stroke there)
    expect(other.calls.map((c) => c[3])).toEqual([
      ZLVPointTouchStatus.begin,
      ZLVPointTouchStatus.move,
      ZLVPointTouchStatus.move,
      ZLVPointTouchStatus.end,
    ]);

    // After the lift there is nothing left to hand over.
    const after = recorder();
    NoteDataService.livePointListener = after.listener;
    // There is no `await` since the listener was set, so the list can hold only what setting it
    // handed over at once.
    expect(after.calls).toEqual([]);
  });
});

describe('storage failures', () => {
  it('keeps a stroke whose write failed and writes it with the next one', async () => {
    // This stroke creates the block while writes still work, so the failure below concerns the
    // stroke alone and not a new sheet.
    await rig.sim.write({ latticeType: 14, page: 8, points: line(1000, 1000), rateHz: 0 });
    await rig.settle();
    const conn = getDb().database;
    await conn.executeScript(
      "CREATE TRIGGER no_writes BEFORE INSERT ON trail BEGIN SELECT RAISE(ABORT, 'disk is full'); END;",
    );
    await rig.sim.write({ latticeType: 14, page: 8, points: line(2000, 2000), rateHz: 0 });
    await rig.settle();
    expect(await rig.trailsOf('single_note-14-8')).toHaveLength(1);
    expect(NoteDataService.unsavedTrailCount).toBe(1);

    await conn.executeScript('DROP TRIGGER no_writes;');
    // The next stroke brings the kept one along. The result must read 1000, 2000, 3000, since a
    // kept stroke appended after the newer one would change the drawing order.
    await rig.sim.write({ latticeType: 14, page: 8, points: line(3000, 3000), rateHz: 0 });
    await rig.settle();
    const strokes = await rig.pointsOf('single_note-14-8');
    expect(strokes.map((s) => Math.round(s[0]!.x))).toEqual([1000, 2000, 3000]);
    expect(NoteDataService.unsavedTrailCount).toBe(0);
  });

  it('retries a failed block lookup with the next stroke on the same sheet', async () => {
    const conn = getDb().database;
    // This time the insert into `block` fails, so the stroke has no block to go to and has to
    // wait.
    await conn.executeScript(
      "CREATE TRIGGER no_blocks BEFORE INSERT ON block BEGIN SELECT RAISE(ABORT, 'disk is full'); END;",
    );
    await rig.sim.write({ latticeType: 14, page: 11, points: line(1000, 1000), rateHz: 0 });
    await rig.settle();
    expect(NoteDataService._currentBlock.block).toBeNull();
    await conn.executeScript('DROP TRIGGER no_blocks;');
    // Same sheet as before, so there is no page turn to start a fresh lookup; the failed one must
    // not count as done.
    await rig.sim.write({ latticeType: 14, page: 11, points: line(2000, 2000), rateHz: 0 });
    await rig.settle();
    // Both strokes must arrive, the one written without a block as well as the one that led to the
    // retry.
    await until(async () => (await rig.trailsOf('single_note-14-11')).length === 2, 'both strokes stored');
    expect(NoteDataService._currentBlock.block?.blockKey).toBe('single_note-14-11');
  });
});

describe('block operations', () => {
  beforeEach(async () => {
    // This stroke gives the bounds the cases below start from: 5000 to 5300 in x and 5000 to 5030
    // in y.
    await rig.sim.write({ latticeType: 14, page: 20, points: line(5000, 5000), rateHz: 0 });
    await rig.settle();
    NoteDataService.setScenePointBoundSize({ width: 210, height: 297 });
    // Events of the set-up stroke are cleared, so each case counts only those it causes itself.
    rig.events.length = 0;
  });

  it('a picture inside the bounds fires only InsertTrailEvent; one outside grows them, then fires the info update', async () => {
    // At 100 units per pixel, the first picture covers 5050 to 5100 by 5005 to 5020. That lies
    // inside the block's bounds, so they stay as they are and no info update is due.
    const block = NoteDataService._currentBlock.block!;
    const bytes = new Uint8Array([1, 2, 3]);
    // Screen 210 × 297 for an A4 sheet: 1 px = 100 paper units.
    await NoteDataService.saveImageTrail({ left: 50.5, top: 50.05, right: 51, bottom: 50.2 }, bytes);
    await rig.settle();
    expect(rig.events.map((e) => e.constructor.name)).toEqual(['InsertTrailEvent']);

    // The full screen becomes 0 to 21000 by 0 to 29700, which leaves the bounds on every side. The
    // insert event has to come before the info update.
    await NoteDataService.saveImageTrail({ left: 0, top: 0, right: 210, bottom: 297 }, bytes);
    await rig.settle();
    expect(rig.events.map((e) => e.constructor.name)).toEqual([
      'InsertTrailEvent',
      'InsertTrailEvent',
      'NoteBlockInfoUpdateEvent',
    ]);
    const trails = await rig.trailsOf(block.blockKey);
    // The position is stored as text with width and height, not with the right and bottom edges,
    // and whole numbers keep their ".0".
    expect(trails.at(-1)!.extInfo).toBe('{"x":0.0,"y":0.0,"width":21000.0,"height":29700.0}');
    // `block` was fetched before the pictures and isn't read again, so this shows that the object
    // in memory grows along with the stored row.
    expect(block.contentMinX).toBe(0);
    expect(block.contentMaxY).toBe(29700);
  });

  it('deleting the page being written resets it, so the next point creates the block again', async () => {
    const block = NoteDataService._currentBlock.block!;
    await NoteDataService.deleteBlock(block);
    await rig.settle();
    expect(rig.eventsOf(NoteBlockDeletedEvent)).toHaveLength(1);
    // Page -1 matches no sheet. Without this reset, the next point on page 20 would look like more
    // writing on the current sheet, and its stroke would be filed on a block that no longer
    // exists.
    expect(NoteDataService._currentBlock.page).toBe(-1);
    expect(await rig.trailsOf(block.blockKey)).toHaveLength(0);

    await rig.sim.write({ latticeType: 14, page: 20, points: line(100, 100), rateHz: 0 });
    await rig.settle();
    expect(await rig.trailsOf(block.blockKey)).toHaveLength(1);
  });

  it('deleteCurrentBlockTrails keeps the block row; after a reset it deletes nothing', async () => {
    await NoteDataService.deleteCurrentBlockTrails();
    expect(await rig.trailsOf('single_note-14-20')).toHaveLength(0);
    // Only the strokes go; the page itself stays and can be written on again.
    expect(await getDb().blockDao.selectBlockWhereKey('single_note-14-20')).not.toBeNull();

    await rig.sim.write({ latticeType: 14, page: 20, points: line(100, 100), rateHz: 0 });
    await rig.settle();
    // After the reset there is no current block, so the deletion has no target, and the stroke
    // just written must survive it.
    NoteDataService._currentBlock.reset();
    await NoteDataService.deleteCurrentBlockTrails();
    expect(await rig.trailsOf('single_note-14-20')).toHaveLength(1);
  });

  it('tags, thumbnails and queries', async () => {
    const block = NoteDataService._currentBlock.block!;
    // Read from the database, so it is a different object from the current block. The tag set on
    // it has to find its way to `block` through `updateBlock`.
    const copy = (await getDb().blockDao.selectBlockWhereKey(block.blockKey))!;
    copy.tag = '工作';
    await NoteDataService.updateBlock(copy);
    expect(block.tag).toBe('工作');
    // With no block given, the thumbnail goes to the current one.
    await NoteDataService.saveBlockRenderedImage(new Uint8Array([9, 9]));
    await rig.settle();
    // One update for the tag and one for the thumbnail.
    expect(rig.eventsOf(NoteBlockInfoUpdateEvent)).toHaveLength(2);
    // The caller supplies the `%` wildcards of the SQL pattern, so a tag that merely contains the
    // word matches as well.
    expect((await NoteDataService.queryAllBlocksbyTag('%工作%')).map((b) => b.blockKey)).toEqual([
      block.blockKey,
    ]);
    const stored = (await getDb().blockDao.selectBlockWhereKey(block.blockKey))!;
    expect(Array.from(stored.renderedImage!)).toEqual([9, 9]);
    expect((await NoteDataService.queryAllBlocks()).length).toBeGreaterThanOrEqual(1);
    // Tagging and storing a thumbnail add no trail: only the set-up stroke is there.
    expect(await NoteDataService.queryAllTrails(block.blockKey)).toHaveLength(1);
  });
});
