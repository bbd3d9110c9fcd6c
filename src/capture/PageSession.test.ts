// A page session through the real stack (simulated pen → codec → capture → SQLite): the
// screen's view of capture, in paper units only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZLVPointTouchStatus as T } from '../pen';
import { getDb } from '../storage';
import { G } from '../shell';
import { NoteDataService } from './NoteDataService';
import { pageSessions } from './pageSessions';
import type { PaperPoint } from './PageSession';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;

beforeEach(async () => {
  rig = await createCaptureRig();
  await rig.connect();
});
afterEach(async () => {
  await rig.close();
});

const line = (x0: number, y0: number, n: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [x0 + i * 100, y0 + i * 10] as [number, number]);

async function storedBlock(latticeType: number, page: number) {
  await rig.sim.write({ latticeType, page, points: line(500, 500, 2), rateHz: 0 });
  await rig.stored();
  return (await getDb().blockDao.selectBlockWhereKey(`single_note-${latticeType}-${page}`))!;
}

describe('a page session', () => {
  it('gives the open page its live points in paper units, as stored, and nothing after close', async () => {
    const block = await storedBlock(14, 7);
    const session = pageSessions.open(block);
    const seen: PaperPoint[] = [];
    session.points((point) => seen.push(point));
    await rig.sim.write({ latticeType: 14, page: 7, points: line(1000, 2000, 5), rateHz: 0 });
    await rig.stored();

    const drawn = seen.filter((p) => p.status === T.begin || p.status === T.move);
    const [, stored] = await rig.pointsOf(block.blockKey);
    expect(drawn.map(({ x, y, width }) => ({ x, y, width }))).toEqual(stored);
    expect(seen.at(-1)).toMatchObject({ status: T.end, page: 7, latticeType: 14 });
    expect((await session.trails(block.blockKey)).length).toBe(2);

    session.close();
    const before = seen.length;
    await rig.sim.write({ latticeType: 14, page: 7, points: line(1000, 5000, 3), rateHz: 0 });
    await rig.stored();
    expect(seen.length).toBe(before);
    // Its page work still answers after close (a closing page finishes its thumbnail).
    expect((await session.trails(block.blockKey)).length).toBe(3);
  });

  it('opened while a stroke on its sheet is written, it gets that stroke whole first', async () => {
    const block = await storedBlock(14, 8);
    const stroke = rig.sim.beginStroke({ latticeType: 14, page: 8 }, 1000, 1000);
    for (const [x, y] of line(1100, 1010, 3)) await stroke.move(x, y);
    await rig.sim.flush();
    const seen: PaperPoint[] = [];
    const session = pageSessions.open(block);
    session.points((point) => seen.push(point));
    await stroke.move(2000, 1100);
    await stroke.end();
    await rig.stored();
    expect(seen.map((p) => p.status)).toEqual([T.begin, T.move, T.move, T.move, T.move, T.end]);
    expect(seen.map((p) => p.x).slice(0, 5)).toEqual([1000, 1100, 1200, 1300, 2000]);
    session.close();
  });

  it('changes the pen style the way the user’s choice is kept', () => {
    const session = pageSessions.idle();
    session.style.choose(80, 0xfff8374c);
    expect(session.style).toMatchObject({ color: 0xfff8374c, width: 80 });
    expect([G.prefs.getInt('_trailBaseColor'), G.prefs.getInt('_trailBaseWidth')]).toEqual([0xfff8374c, 80]);
    expect(NoteDataService.trailBaseWidth).toBe(80);
  });
});
