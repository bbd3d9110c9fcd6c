// Capture asks the registry for every page it gives away, live and offline: with homework not
// registered, its pages are notes (simulated pen → codec → capture → SQLite).
import { afterEach, describe, expect, it } from 'vitest';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';
import { AiTingxieService } from '../dictation/AiTingxieService';
import { DictationClaim } from '../dictation/dictationClaim';
import { JoinWitHomeworkEvent, OfflineTrailSyncedEvent } from './events';
import { pageClaims } from './PageClaims';
import { penOwner } from './PenOwner';

let rig: CaptureRig;

afterEach(async () => {
  pageClaims.clear();
  await rig.close();
});

async function startWithDictationOnly(type: number): Promise<void> {
  rig = await createCaptureRig();
  await rig.connect({ type, decodeType: 0 });
  pageClaims.clear();
  pageClaims.register(new DictationClaim(() => Promise.resolve(AiTingxieService), penOwner));
}

const line = (n: number): [number, number][] => Array.from({ length: n }, (_, i) => [2000 + i * 50, 2000]);
const blockKeys = async () => (await rig.blocks()).map((b) => b.blockKey);

describe('capture without homework registered', () => {
  it('files the strokes of classroom paper as notes while dictation still takes its sheet', async () => {
    await startWithDictationOnly(89);
    await rig.sim.write({ latticeType: 14, page: 950, points: line(6), rateHz: 0 });
    await rig.stored();
    expect(await blockKeys()).toEqual(['single_note-14-950']);
    expect(await rig.pointsOf('single_note-14-950')).toHaveLength(1);
    expect(rig.eventsOf(JoinWitHomeworkEvent)).toHaveLength(0);

    await rig.sim.write({ latticeType: 14, page: 967, points: line(6), rateHz: 0 });
    await until(() => AiTingxieService.inDictation, 'dictation entered');
    await rig.stored();
    expect(await blockKeys()).toEqual(['single_note-14-950']);
  });

  it.each([
    ['decoded by the app', 89],
    ['named by the pen', 142],
  ])('imports offline strokes on classroom paper as notes (pages %s)', async (_, type) => {
    await startWithDictationOnly(type);
    const strokes = [950, 4960].map((page) => ({ latticeType: 14, page, points: line(3) }));
    await rig.sim.storeOffline(5, strokes, { time: Date.UTC(2026, 0, 5) });
    await until(() => rig.eventsOf(OfflineTrailSyncedEvent).length === 1, 'import');
    await rig.stored();
    expect((await blockKeys()).sort()).toEqual(['single_note-14-4960', 'single_note-14-950']);
  });
});
