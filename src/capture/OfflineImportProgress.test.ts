// A large offline batch through the real stack (simulated pen memory → codec → capture →
// SQLite): it is inserted in chunks, shows its progress as a count, and still lands whole and
// in the pen's order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineTrailSyncedEvent } from './events';
import { overlayStore } from '../shell/ui/overlayStore';
import { OFFLINE_CHUNK } from './CaptureStore';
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
  });

  it('shows no count for a batch that fits in one chunk', async () => {
    await importBatch(Array.from({ length: OFFLINE_CHUNK }, (_, i) => stroke(5, i)));
    expect(counts()).toEqual([]);
    expect(await rig.pointsOf('single_note-14-5')).toHaveLength(OFFLINE_CHUNK);
  });
});
