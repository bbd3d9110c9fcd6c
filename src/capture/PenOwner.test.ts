// Who owns the pen, read through the real stack: simulated pen → codec → point stream →
// capture → SQLite, with the homework and dictation services registered as the app does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLVFDevicePoint, ZLVPointTouchStatus } from '../pen';
import { printPosition } from '../platform';
import { G, RecordingNavigator } from '../shell';
import { DeviceKeyEvent, JoinWitHomeworkEvent } from './events';
import { WitHomeworkService } from '../classroom/WitHomeworkService';
import { AiTingxieService } from '../dictation';
import { NoteDataService } from './NoteDataService';
import { penOwner, type PenHandOver } from './PenOwner';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;
let nav: RecordingNavigator;
let handOvers: string[];
let stopWatching: () => void;
/** Pages and touch statuses the homework screen was given. */
let homeworkSaw: [number, ZLVPointTouchStatus][];
/** Raw touch states the dictation screen was given. */
let dictationSaw: number[];

beforeEach(async () => {
  for (const level of ['log', 'warn', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  rig = await createCaptureRig();
  nav = new RecordingNavigator();
  G.navigator = nav;
  handOvers = [];
  stopWatching = penOwner.watch(({ from, to }) => handOvers.push(`${from} → ${to}`));
  homeworkSaw = [];
  dictationSaw = [];
});

afterEach(async () => {
  stopWatching();
  await rig.close();
  vi.restoreAllMocks();
});

const line = (y: number): [number, number][] => [1000, 1200, 1400, 1600].map((x) => [x, y]);

async function writeOn(page: number, y = 2000): Promise<void> {
  await rig.sim.write({ latticeType: 14, page, points: line(y), rateHz: 0 });
  await rig.stored();
}

function nextHandOver(to: string): Promise<PenHandOver> {
  return new Promise((resolve) => {
    const stop = penOwner.watch((handOver) => {
      if (handOver.to !== to) return;
      stop();
      resolve(handOver);
    });
  });
}

/** The homework screen as it listens once open. */
function homeworkScreenListens(): void {
  void nav.toNamed('/ai_canvaspage_index');
  WitHomeworkService._setScenePointBoundSize({ width: 210, height: 297 });
  WitHomeworkService.livePointListener = (_x, _y, _w, status, page) => homeworkSaw.push([page, status]);
}

/** The dictation screen as it runs: it takes the points the service passes on. */
function dictationScreenRuns(): void {
  AiTingxieService.serviceAlive = true;
  AiTingxieService.pointSink = (point) => dictationSaw.push(point.s ?? 0);
}

const storedPages = async () => (await rig.blocks()).map((b) => b.pageNumber).sort((a, b) => a - b);

/** A pen of the given camera family, connected and reported as such. */
async function connect(decodeType = 0): Promise<void> {
  await rig.connect({ type: 89, decodeType });
  await rig.sim.reportCamera(decodeType);
  await rig.sim.flush();
}

describe('the pen handed between notes and a feature', () => {
  it.each([
    ['A: at the first touch', 0, 950],
    ['D: with the whole first stroke, at its lift', 4, 100001],
  ])(
    'notes → homework → notes (camera %s): homework gets the sheet’s points, capture the note pages before and after',
    async (_name, decodeType, homeworkPage) => {
      await connect(decodeType);
      await writeOn(60);
      homeworkScreenListens();
      await writeOn(homeworkPage);
      expect(NoteDataService.penOwner).toBe('homework');
      await rig.sim.pressKey(1);
      await writeOn(61); // a note page while homework has the pen: the homework screen's, not stored
      WitHomeworkService.exitWitHomework();
      await writeOn(60, 3000);

      expect(handOvers).toEqual(['notes → homework', 'homework → notes']);
      expect(rig.eventsOf(JoinWitHomeworkEvent)).toHaveLength(1);
      expect(homeworkSaw.filter(([, s]) => s === ZLVPointTouchStatus.begin).map(([page]) => page)).toEqual([
        homeworkPage,
        61,
      ]);
      expect(homeworkSaw.filter(([, s]) => s === ZLVPointTouchStatus.end)).toHaveLength(2);
      expect(rig.eventsOf(DeviceKeyEvent)).toHaveLength(0);
      expect(await storedPages()).toEqual([60]);
      expect(await rig.pointsOf('single_note-14-60')).toHaveLength(2);
    },
  );

  it('notes → dictation → notes: the dictation sheet goes to dictation, nothing of it is stored', async () => {
    await connect();
    const entered = nextHandOver('dictation');
    await writeOn(967);
    await entered;
    expect(nav.currentRoute).toBe(AiTingxieService.taskListRoute);
    dictationScreenRuns();
    await writeOn(967, 3000);
    AiTingxieService.leaveAiTingxie();
    await writeOn(62);

    expect(handOvers).toEqual(['notes → dictation', 'dictation → notes']);
    // The hover before the stroke, its four touching points, the lift.
    expect(dictationSaw).toEqual([16, 17, 17, 17, 17, 16]);
    expect(await storedPages()).toEqual([62]);
  });

  it.each([
    ['off', false, ['raw', 'optimised']],
    ['on', true, ['optimised']],
  ])(
    'with the optimisation %s, dictation takes the raw report only while it is off',
    async (_name, optimize, expected) => {
      await connect();
      const entered = nextHandOver('dictation');
      await writeOn(967);
      await entered;
      NoteDataService.optimizeEnabled = optimize;
      const taken: string[] = [];
      AiTingxieService.serviceAlive = true;
      AiTingxieService.pointSink = (point) => taken.push((point.x ?? 0) < 1150 ? 'raw' : 'optimised');
      const at = (x: number) => {
        const raw = printPosition(0, 14, 967, x, 2000);
        return [new ZLVFDevicePoint({ x: raw.x, y: raw.y, s: 17, p: 300, w: 1, deviceType: 89 })];
      };
      await rig.sim.sendCallback('getDevicePoint', at(1100));
      await rig.sim.sendCallback('getDeviceOptimizedPoint', at(1200));
      await rig.sim.flush();
      expect(taken).toEqual(expected);
    },
  );
});

describe('a page claimed by a feature while the other one owns the pen', () => {
  it('a dictation sheet touched while homework has the pen closes the homework screen and enters nothing', async () => {
    await connect();
    homeworkScreenListens();
    await writeOn(950);
    await writeOn(967, 3000);

    expect(nav.currentRoute).toBe('/');
    expect(AiTingxieService.inDictation).toBe(false);
    expect(NoteDataService.penOwner).toBe('homework');
    expect(homeworkSaw.map(([page]) => page)).not.toContain(967);

    // The screen's close gives the pen back; the next touch on the sheet enters dictation.
    WitHomeworkService.exitWitHomework();
    const entered = nextHandOver('dictation');
    await writeOn(967, 4000);
    await entered;
    expect(handOvers).toEqual(['notes → homework', 'homework → notes', 'notes → dictation']);
    expect(await storedPages()).toEqual([]);
  });

  it('a homework sheet written on during a dictation is ignored: homework does not start', async () => {
    await connect();
    const entered = nextHandOver('dictation');
    await writeOn(967);
    await entered;
    dictationScreenRuns();
    await writeOn(950, 3000);

    expect(NoteDataService.penOwner).toBe('dictation');
    expect(WitHomeworkService.isActive).toBe(false);
    expect(rig.eventsOf(JoinWitHomeworkEvent)).toHaveLength(0);
    // Only the hover and the lift reach the screen: touching points on another sheet are ignored.
    expect(dictationSaw).toEqual([16, 16]);
    expect(penOwner.take('homework')).toBe(false);
    expect(await storedPages()).toEqual([]);
  });
});
