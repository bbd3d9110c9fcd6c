// The same offline block imported twice, as when the app stopped after storing a batch but
// before it recorded the batch or the pen deleted it: the strokes are stored once.
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import { OfflineTrailSyncedEvent } from './events';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;
afterEach(() => rig.close());

const strokes = [
  {
    latticeType: 2,
    page: 4,
    points: [
      [1000, 1000],
      [1400, 1200],
    ] as [number, number][],
  },
  {
    latticeType: 2,
    page: 4,
    points: [
      [2000, 1000],
      [2400, 1300],
    ] as [number, number][],
  },
  {
    latticeType: 14,
    page: 3,
    points: [
      [3000, 1000],
      [3300, 1100],
    ] as [number, number][],
  },
];

async function trailCount(): Promise<number> {
  let n = 0;
  for (const block of await rig.blocks())
    n += (await rig.trailsOf(block.blockKey)).filter((t) => t.trailType === 0).length;
  return n;
}

describe('an offline block offered again', () => {
  it('replaces its own strokes instead of adding copies; another block with the same strokes adds its own', async () => {
    rig = await createCaptureRig();
    await rig.connect();
    const time = Date.UTC(2026, 1, 2, 10);
    await rig.sim.storeOffline(31, strokes, { time });
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'first import');
    expect(await trailCount()).toBe(3);

    // The record of the last imported block was lost with the app.
    await G.prefs.remove('LastSyncedBlockId');
    await rig.sim.storeOffline(31, strokes, { time });
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 2, 'second import');
    await rig.settle();
    expect(await trailCount()).toBe(3);

    await rig.sim.storeOffline(32, strokes, { time });
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 3, 'another block');
    expect(await trailCount()).toBe(6);
  });
});
