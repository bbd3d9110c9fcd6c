// Live points that are odd at the pen boundary, and handing the pen to homework and back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceManageService, ZLVDotMatrixDecodeType, ZLVFDevicePoint, pagePointOf } from '../pen';
import { G } from '../shell';
import { JoinWitHomeworkEvent, OfflineTrailSyncedEvent, SetupNoteDataServiceZelvopenCbEvent } from './events';
import { getDb } from '../storage';
import { printPosition } from '../platform';
import { WitHomeworkService } from '../classroom/WitHomeworkService';
import { pageClaims } from './PageClaims';
import { NoteDataService } from './NoteDataService';
import type { HomeworkClaim } from '../classroom/homeworkClaim';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;

async function start(pen: { decodeType?: number } = {}): Promise<void> {
  rig = await createCaptureRig();
  await rig.connect(pen);
}

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

/** One raw report of a decode type A pen at a paper position (or at a raw code position). */
function report(
  s: number,
  at: { page: number; x: number; y: number } | { rawX: number; rawY: number },
): Promise<void> {
  const raw = 'rawX' in at ? { x: at.rawX, y: at.rawY } : printPosition(0, 14, at.page, at.x, at.y);
  return rig.sim.sendCallback('getDevicePoint', [
    new ZLVFDevicePoint({
      x: raw.x,
      y: raw.y,
      s,
      p: s === 16 ? 0 : 500,
      w: 1,
      deviceType: 89,
      latticeType: 0,
      page: 0,
    }),
  ]);
}

async function strokes(page: number): Promise<number[][]> {
  await rig.stored();
  return (await rig.pointsOf(`single_note-14-${page}`)).map((s) => s.map((p) => Math.round(p.x)));
}

describe('odd points at the pen boundary', () => {
  it.each([
    [
      'a point that decodes to no page is dropped, the stroke goes on',
      [17, 17, 'nowhere', 17, 16],
      [[1000, 1100, 1300]],
    ],
    ['touch states 33 and 49 are decoded like 17', [17, 33, 49, 17, 16], [[1000, 1100, 1200, 1300]]],
    [
      'a state outside the known ones ends the open stroke at its last point',
      [17, 17, 99, 17, 17, 16],
      [
        [1000, 1100],
        [1300, 1400],
      ],
    ],
  ] as const)('%s', async (_name, states, expected) => {
    await start();
    let x = 1000;
    for (const s of states) {
      if (s === 'nowhere') await report(17, { rawX: -500, rawY: -500 });
      else if (s === 99) await report(99, { rawX: 0, rawY: 0 });
      else await report(s, { page: 60, x, y: 2000 });
      x += 100;
    }
    expect(await strokes(60)).toEqual(expected);
    expect((await rig.blocks()).map((b) => b.blockKey)).toEqual(['single_note-14-60']);
  });

  it.each([NaN, Infinity, -Infinity])(
    'a point at %s is dropped; the stroke and the bounds stay whole',
    async (bad) => {
      await start();
      await report(17, { page: 61, x: 1000, y: 2000 });
      await rig.sim.sendCallback('getDevicePoint', [
        new ZLVFDevicePoint({ x: bad, y: 5, s: 17, p: 500, w: 1, deviceType: 89, latticeType: 0, page: 0 }),
      ]);
      await report(17, { page: 61, x: 1200, y: 2100 });
      await report(16, { page: 61, x: 1200, y: 2100 });
      expect(await strokes(61)).toEqual([[1000, 1200]]);
      const block = (await getDb().blockDao.selectBlockWhereKey('single_note-14-61'))!;
      expect([block.contentMinX, block.contentMaxX].map(Math.round)).toEqual([1000, 1200]);
    },
  );
});

describe('the pen given to homework and back', () => {
  it('hands the first stroke of a homework sheet over at its lift on decode type D, also after a note page was written', async () => {
    await start({ decodeType: 4 });
    await rig.sim.reportCamera(4);
    await rig.sim.flush();
    expect(DeviceManageService._decodeType).toBe(ZLVDotMatrixDecodeType.typeD);
    const setup = vi.spyOn(WitHomeworkService, 'setup').mockImplementation(() => {});
    await rig.sim.write({
      latticeType: 14,
      page: 5,
      points: [
        [1000, 1000],
        [1100, 1100],
      ],
      rateHz: 0,
    });
    await rig.sim.write({
      latticeType: 14,
      page: 100001,
      points: [
        [2000, 2000],
        [2100, 2100],
        [2200, 2200],
      ],
      rateHz: 0,
    });
    await rig.stored();
    expect(rig.eventsOf(JoinWitHomeworkEvent)).toHaveLength(1);
    expect(setup.mock.calls[0]![0].map((p) => p.x)).toEqual([2000, 2100, 2200]);
    expect((pageClaims.byId('homework') as HomeworkClaim).cacheList).toHaveLength(0);
    expect((await rig.pointsOf('single_note-14-5')).length).toBe(1);
  });

  it("the facade's first-stroke cache is homework's own: points gather there and go over at the lift", async () => {
    await start({ decodeType: 4 });
    const setup = vi.spyOn(WitHomeworkService, 'setup').mockImplementation(() => {});
    const at = (x: number, s: number) =>
      pagePointOf(
        new ZLVFDevicePoint({ x, y: x, s, p: s === 17 ? 600 : 0, w: 1, latticeType: 14, page: 100001 }),
      );
    NoteDataService.cacheWitHomeworkFirstPen(at(10, 17));
    NoteDataService.cacheWitHomeworkFirstPen(at(20, 17));
    expect(NoteDataService.cacheList.map((p) => p.x)).toEqual([10, 20]);
    expect(NoteDataService.cacheList).toBe((pageClaims.byId('homework') as HomeworkClaim).cacheList);
    NoteDataService.cacheWitHomeworkFirstPen(at(20, 16));
    await until(() => setup.mock.calls.length > 0, 'homework set up');
    expect(setup.mock.calls[0]![0].map((p) => p.x)).toEqual([10, 20]);
    expect(NoteDataService.cacheList).toHaveLength(0);
  });

  it('a second set-up of the capture listener replaces the first: every point is stored once', async () => {
    await start();
    G.eventBus.fire(new SetupNoteDataServiceZelvopenCbEvent());
    G.eventBus.fire(new SetupNoteDataServiceZelvopenCbEvent());
    await rig.sim.write({
      latticeType: 14,
      page: 62,
      points: [
        [1000, 1000],
        [1100, 1000],
        [1200, 1000],
      ],
      rateHz: 0,
    });
    expect(await strokes(62)).toEqual([[1000, 1100, 1200]]);
  });

  it('restores the pen settings when homework gives the pen back, so the next offline batch is imported', async () => {
    await start();
    await rig.sim.tap(14, 960, 1000, 1000);
    await rig.sim.flush();
    expect(WitHomeworkService.isActive).toBe(true);
    await until(() => rig.sim.optimize, 'homework asks for optimised points');
    WitHomeworkService.exitWitHomework();
    await rig.sim.flush();
    await until(() => !rig.sim.optimize, 'the user setting sent again');

    await rig.sim.storeOffline(21, [
      {
        latticeType: 14,
        page: 63,
        points: [
          [1000, 1000],
          [1200, 1100],
        ],
      },
    ]);
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'offline import');
    expect(await strokes(63)).toEqual([[1000, 1200]]);
  });
});
