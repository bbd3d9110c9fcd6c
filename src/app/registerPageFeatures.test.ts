// The page features the app entry registers, through the real stack (simulated pen → codec →
// capture): a homework or dictation sheet is handed to its feature, whose service loads on
// first use, once per take-over however many points arrive while it loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';
import { pageClaims, JoinWitHomeworkEvent } from '../capture';
import { WitHomeworkService } from '../classroom/WitHomeworkService';
import { AiTingxieService } from '../dictation/AiTingxieService';
import { G } from '../shell/G';
import { RecordingNavigator } from '../shell';
import { registerPageFeatures } from './registerPageFeatures';

let rig: CaptureRig;

beforeEach(async () => {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  rig = await createCaptureRig();
  G.navigator = new RecordingNavigator();
  await rig.connect({ type: 89, decodeType: 0 });
});

afterEach(async () => {
  pageClaims.clear();
  await rig.close();
  vi.restoreAllMocks();
});

const line = (n: number): [number, number][] => Array.from({ length: n }, (_, i) => [2000 + i * 50, 2000]);

describe('registered page features', () => {
  it('a homework sheet opens homework once and hands the pen over; note capture stores nothing', async () => {
    pageClaims.clear();
    registerPageFeatures(rig.app);
    await rig.sim.write({ latticeType: 14, page: 950, points: line(12), rateHz: 0 });
    await rig.settle();
    await until(() => WitHomeworkService.isActive, 'homework has the pen');
    expect(rig.eventsOf(JoinWitHomeworkEvent)).toHaveLength(1);
    expect(await rig.blocks()).toHaveLength(0);
  });

  it('points that arrive while the homework service loads are kept for the homework screen', async () => {
    let loaded!: () => void;
    const loading = new Promise<typeof WitHomeworkService>(
      (resolve) => (loaded = () => resolve(WitHomeworkService)),
    );
    pageClaims.clear();
    registerPageFeatures(rig.app, pageClaims, {
      dictation: () => Promise.resolve(AiTingxieService),
      homework: () => loading,
    });
    const setup = vi.spyOn(WitHomeworkService, 'setup');
    const held = vi.spyOn(WitHomeworkService, 'holdPoints');
    await rig.sim.write({ latticeType: 14, page: 950, points: line(12), rateHz: 0 });
    await rig.settle();
    expect(rig.eventsOf(JoinWitHomeworkEvent)).toHaveLength(1);
    loaded();
    await until(() => WitHomeworkService.isActive, 'homework has the pen');
    // The first point opened the screen; every point after it follows it, and the lift ends it.
    const handed = [...setup.mock.calls[0]![0], ...held.mock.calls.flatMap(([points]) => points)];
    expect(handed.slice(0, -1).map((p) => p.x)).toEqual(line(12).map(([x]) => x));
    expect(handed.map((p) => p.s === 17)).toEqual([...Array<boolean>(12).fill(true), false]);
  });

  it('a dictation sheet enters dictation once', async () => {
    pageClaims.clear();
    registerPageFeatures(rig.app);
    await rig.sim.write({ latticeType: 14, page: 967, points: line(12), rateHz: 0 });
    await rig.settle();
    await until(() => AiTingxieService.inDictation, 'dictation entered');
    expect(rig.eventsOf(JoinWitHomeworkEvent)).toHaveLength(0);
    expect(await rig.blocks()).toHaveLength(0);
  });
});
