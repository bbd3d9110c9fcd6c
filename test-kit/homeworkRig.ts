// Test set-up for the homework screen: a hand-driven app clock, the simulated pen connected,
// the stand-in decoder, and raw pen points on printed pages.
import { createSimulatedPenSdk, type PenSimulator } from '../sim';
import { createStandInDotMatrixLibrary, printPosition, createNodeCanvasFactory } from '../src/platform';
import { setCanvasFactory } from '../src/canvas';
import {
  DeviceManageService,
  DotmatrixDecoder,
  PenChannel,
  ZelvopenDataCallback,
  ZelvopenManager,
  ZLVDotMatrixDecodeType,
  ZLVFDevicePoint,
  ZlvDotmatrixDecodeFFI,
} from '../src/pen';
import { Clock, G, type ClockImpl } from '../src/shell';
import { ManualClock } from './ManualClock';
import { pageClaims } from '../src/capture/PageClaims';
import { penOwner } from '../src/capture/PenOwner';
import { NoteDataService } from '../src/capture/NoteDataService';
import { WitHomeworkService } from '../src/classroom/WitHomeworkService';
import { HomeworkClaim } from '../src/classroom/homeworkClaim';

// Not React hooks: the app clock and the pen channel are swapped for the test.
const swapClock = (clock: ClockImpl | null) => Clock['use'](clock);
const swapChannel = (messenger: Parameters<typeof PenChannel.use>[0]) => PenChannel['use'](messenger);

export { ManualClock };

/** Lets real I/O (HTTP, MQTT) and microtasks run for a moment. */
export const settle = (ms = 10) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits (real time) until `check` holds, running due app timers meanwhile. */
export async function until(
  check: () => boolean,
  clock: ManualClock,
  what = 'condition',
  limitMs = 25_000,
): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    clock.advance(0);
    await settle();
  }
}

export interface HomeworkPen {
  sim: PenSimulator;
  clock: ManualClock;
  /** Code family of the pen's camera: 0 for decode type A, 1 for type B. */
  family: 0 | 1;
  close(): void;
}

/** A connected simulated pen of the given decode type, the app clock swapped for a manual one. */
export async function connectHomeworkPen(
  decodeType: ZLVDotMatrixDecodeType = ZLVDotMatrixDecodeType.typeA,
): Promise<HomeworkPen> {
  const clock = new ManualClock();
  swapClock(clock);
  setCanvasFactory(createNodeCanvasFactory());
  const sim = createSimulatedPenSdk({ connectDelayMs: 10 });
  swapChannel(sim.messenger);
  // The app's pen link starts over on the new pen, with the stand-in decoder.
  ZelvopenManager.link.callbacks.clear();
  DotmatrixDecoder._lib = new ZlvDotmatrixDecodeFFI(() => createStandInDotMatrixLibrary());
  const uuid = sim.addPen({ type: 89, decodeType, coordinateSystem: 1 });
  const watcher = new ZelvopenDataCallback({});
  await ZelvopenManager.connectDevice(sim.pen(uuid).record(true));
  for (let i = 0; i < 100 && !ZelvopenManager.isConnected; i++) {
    clock.advance(20);
    await settle(5);
  }
  if (!ZelvopenManager.isConnected) throw new Error('the simulated pen did not connect');
  DeviceManageService._decodeType = decodeType;
  // Homework as the app registers it with note capture, loaded up front (no import to wait for).
  pageClaims.clear();
  pageClaims.register(
    new HomeworkClaim({
      load: () => Promise.resolve(WitHomeworkService),
      owner: penOwner,
      get eventBus() {
        return G.eventBus;
      },
      decodeType: () => DeviceManageService._decodeType,
    }),
  );
  await pageClaims.preload();
  return {
    sim,
    clock,
    family: decodeType === ZLVDotMatrixDecodeType.typeA ? 0 : 1,
    close() {
      watcher.dispose();
      ZelvopenManager.link.callbacks.clear();
      NoteDataService.resetRouting();
      swapChannel(null);
      swapClock(null);
    },
  };
}

/** A raw point as the pen reports it at paper position (x, y) of a lattice-14 page. */
export function rawPoint(pen: HomeworkPen, s: number, page: number, x: number, y: number): ZLVFDevicePoint {
  const at = printPosition(pen.family, 14, page, x, y);
  return new ZLVFDevicePoint({ x: at.x, y: at.y, s, p: s === 17 ? 600 : 0, w: 1 });
}

/** The point the page routing hands over: already decoded to its page. */
export function pagePoint(page: number, x = 5000, y = 5000): ZLVFDevicePoint {
  return new ZLVFDevicePoint({ x, y, s: 17, p: 600, w: 1, page, latticeType: 14 });
}
