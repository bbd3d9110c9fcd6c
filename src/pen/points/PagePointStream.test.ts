// The point stream through the real pen boundary: simulated pen SDK → codec → pen manager →
// stream, with the stand-in decoder library.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedPenSdk, type PenSimulator } from '../../../sim';
import { createStandInDotMatrixLibrary, printPosition, type StandInDotMatrixLibrary } from '../../platform';
import { PenChannel } from '../codec/PenChannel';
import { DotmatrixDecoder } from '../decode/DotmatrixDecoder';
import { ZlvDotmatrixDecodeFFI } from '../decode/ZlvDotmatrixDecodeFFI';
import { DeviceManageService } from '../device/DeviceManageService';
import { ZelvopenDataCallbackManager } from '../device/ZelvopenDataCallbackManager';
import { ZLVDotMatrixDecodeType as D } from '../enums/ZLVDotMatrixDecodeType';
import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import type { PagePoint } from './PagePoint';
import { PagePointStream } from './PagePointStream';
import {
  unwirePenConnection,
  unwirePenLink,
  wirePenConnection,
  wirePenLink,
} from '../../../test-kit/penConnection';

let sim: PenSimulator;
let library: StandInDotMatrixLibrary;
let stream: PagePointStream;
const decodes = () => library.calls.filter((c) => c[0] === 'ParseMatrixPage').length;

beforeEach(() => {
  wirePenConnection();
  sim = createSimulatedPenSdk();
  PenChannel.setMessenger(sim.messenger);
  wirePenLink();
  library = createStandInDotMatrixLibrary();
  DotmatrixDecoder._lib = new ZlvDotmatrixDecodeFFI(() => library);
  stream = new PagePointStream();
});

afterEach(() => {
  stream.reset();
  unwirePenLink();
  unwirePenConnection();
  PenChannel.setMessenger(null);
});

async function send(record: ZLVFDevicePoint, optimized = false): Promise<void> {
  await sim.sendCallback(optimized ? 'getDeviceOptimizedPoint' : 'getDevicePoint', [record]);
  await sim.flush();
}

/** A touching report at paper position (1200, 3400) of lattice-14 page 60, as a pen of `type` sends it. */
function reportOn(type: D): ZLVFDevicePoint {
  if (type === D.typeD || type === D.typeE) {
    return new ZLVFDevicePoint({ x: 1200, y: 3400, s: 17, p: 300, w: 2, latticeType: 14, page: 60 });
  }
  const raw = printPosition(type, 14, 60, 1200, 3400);
  return new ZLVFDevicePoint({ x: raw.x, y: raw.y, s: 17, p: 300, w: 2, latticeType: 0, page: 0 });
}

describe('the page point stream', () => {
  it.each([
    ['A', D.typeA, 1],
    ['B', D.typeB, 1],
    ['D (the pen pages its points)', D.typeD, 0],
    ['E (the pen pages its points)', D.typeE, 0],
  ])(
    'places a point of a type %s camera on its sheet, decoding it at most once for every subscriber',
    async (_name, type, expectedDecodes) => {
      DeviceManageService._decodeType = type;
      const seen: PagePoint[][] = [[], []];
      stream.subscribe((p) => seen[0]!.push(p));
      stream.subscribe((p) => seen[1]!.push(p));
      await send(reportOn(type));
      expect(decodes()).toBe(expectedDecodes);
      const [point] = seen[0]!;
      expect(seen[1]).toEqual([point]);
      expect(point).toMatchObject({ page: 60, latticeType: 14, s: 17, pressure: 300, width: 2 });
      expect(point!.x).toBeCloseTo(1200, 6);
      expect(point!.y).toBeCloseTo(3400, 6);
    },
  );

  it('hands every subscriber the same frozen point: one cannot change what the next one sees', async () => {
    const seen: PagePoint[] = [];
    stream.subscribe((p) => {
      expect(() => Object.assign(p, { page: 1, x: 0 })).toThrow(TypeError);
    });
    stream.subscribe((p) => seen.push(p));
    await send(reportOn(D.typeA));
    expect(seen[0]).toMatchObject({ page: 60 });
    expect(seen[0]!.x).toBeCloseTo(1200, 6);
  });

  it('drops damaged coordinates and tells the raw report from the optimised one', async () => {
    const seen: PagePoint[] = [];
    stream.subscribe((p) => seen.push(p));
    for (const bad of [NaN, Infinity]) await send(new ZLVFDevicePoint({ x: bad, y: 5, s: 17 }));
    await send(reportOn(D.typeA), false);
    await send(reportOn(D.typeA), true);
    expect(seen.map((p) => p.optimized)).toEqual([false, true]);
  });

  it('leaves the pen manager once its last subscriber has gone, and joins a reset manager again', async () => {
    const seen: PagePoint[] = [];
    const stop = stream.subscribe((p) => seen.push(p));
    stop();
    expect(ZelvopenDataCallbackManager.share.callbacks).toEqual([]);
    await send(reportOn(D.typeA));
    expect(seen).toEqual([]);

    stream.subscribe((p) => seen.push(p));
    wirePenLink({ dotMatrix: DotmatrixDecoder._lib });
    stream.subscribe(() => {});
    await send(reportOn(D.typeA));
    expect(seen).toHaveLength(1);
  });
});
