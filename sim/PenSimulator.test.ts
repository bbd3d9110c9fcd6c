// The simulated SDK and the app's pen link exchange nothing but bytes on the channel.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DotmatrixDecoder,
  ParsePageTool,
  PenChannel,
  ZLVDeviceState,
  ZLVFDevice,
  ZelvopenDataCallback,
  ZelvopenDataCallbackManager,
  ZelvopenManager,
  ZlvDotmatrixDecodeFFI,
  type ZLVFDevicePoint,
} from '../src/pen';
import { createSimulatedPenSdk, type PenSimulator } from './PenSimulator';
import { createStandInDotMatrixLibrary } from '../src/platform/dotmatrix/StandInDotMatrixLibrary';
import { until } from '../test-kit/until';
import {
  unwirePenConnection,
  unwirePenLink,
  wirePenConnection,
  wirePenLink,
} from '../test-kit/penConnection';

let sim: PenSimulator;
const listeners: ZelvopenDataCallback[] = [];
const listen = (handlers: ConstructorParameters<typeof ZelvopenDataCallback>[0]) => {
  const cb = new ZelvopenDataCallback(handlers);
  listeners.push(cb);
  return cb;
};

async function connectPen(pen: Parameters<PenSimulator['addPen']>[0] | string = {}): Promise<string> {
  const uuid = typeof pen === 'string' ? pen : sim.addPen(pen);
  const states: ZLVDeviceState[] = [];
  listen({ getDeviceState: (s) => void states.push(s) });
  await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
  await until(() => states.includes(ZLVDeviceState.connected));
  return uuid;
}

beforeEach(() => {
  wirePenConnection();
  sim = createSimulatedPenSdk({ connectDelayMs: 5 });
  PenChannel.use(sim.messenger);
  wirePenLink();
  DotmatrixDecoder._lib = new ZlvDotmatrixDecodeFFI(() => createStandInDotMatrixLibrary());
});
afterEach(() => {
  for (const l of listeners.splice(0)) l.dispose();
  unwirePenConnection();
  unwirePenLink();
  PenChannel.use(null);
});

describe('simulated pen through the pen manager', () => {
  it('delivers a written stroke as hover, touching points and lift, which decode back to the sheet', async () => {
    await connectPen({ type: 89, decodeType: 0 });
    const points: ZLVFDevicePoint[] = [];
    listen({ getDevicePoint: (p) => void points.push(p) });
    const stroke: [number, number][] = [
      [1000, 2000],
      [1100, 2050],
      [1200, 2100.5],
    ];
    await sim.write({ latticeType: 14, page: 12, points: stroke, rateHz: 0 });

    expect(points.map((p) => p.s)).toEqual([16, 17, 17, 17, 16]);
    expect(points.every((p) => p.deviceType === 89)).toBe(true);
    const touching = points.filter((p) => p.s === 17);
    for (const [i, p] of touching.entries()) {
      ParsePageTool.parsePointPage(p);
      expect(p).toMatchObject({ page: 12, latticeType: 14 });
      expect(p.x).toBeCloseTo(stroke[i]![0], 6);
      expect(p.y).toBeCloseTo(stroke[i]![1], 6);
    }
  });

  it('reports at the pen rate and switches to optimised points when asked', async () => {
    await connectPen();
    const raw: ZLVFDevicePoint[] = [];
    const optimised: ZLVFDevicePoint[] = [];
    listen({
      getDevicePoint: (p) => void raw.push(p),
      getDeviceOptimizedPoint: (p) => void optimised.push(p),
    });
    await ZelvopenManager.reportOptimizePoint(true);
    await sim.write({
      latticeType: 2,
      page: 1,
      points: [
        [10, 10],
        [20, 20],
      ],
      rateHz: 1000,
    });
    expect(raw).toHaveLength(0);
    expect(optimised.map((p) => p.s)).toEqual([16, 17, 17, 16]);
  });

  it('gives a pen that is not a dot-matrix pen page positions with page and lattice type', async () => {
    await connectPen({ type: 2 });
    const points: ZLVFDevicePoint[] = [];
    listen({ getDevicePoint: (p) => void points.push(p) });
    await sim.tap(100, 3, 700, 900);
    // The dispatcher exchanges x and y back for these pens.
    expect(points[1]).toMatchObject({ x: 700, y: 900, s: 17, page: 3, latticeType: 100 });
  });

  it('answers host calls and reports battery, key presses and camera', async () => {
    const events: unknown[] = [];
    listen({
      getDeviceBattery: (b) => void events.push(['battery', b]),
      getDeviceEvent: (e) => void events.push(['key', e]),
      onGetMatrixCameraInfo: (t) => void events.push(['camera', t]),
    });
    expect(await ZelvopenManager.connectedDevice()).toBeNull();
    expect(await ZelvopenManager.getBLEIsOpen()).toBe(true);
    const uuid = await connectPen({ battery: 55, decodeType: 4, name: 'Pen-A' });
    const pen = await ZelvopenManager.connectedDevice();
    expect(pen).toMatchObject({ uuid, name: 'Pen-A', battery: 55, pairType: 2, matrixDecodeType: 4 });
    await sim.pressKey(120);
    await sim.setBattery(254);
    await sim.flush();
    expect(events).toEqual([
      ['battery', 55],
      ['camera', 4],
      ['key', 120],
      ['battery', 254],
    ]);
    expect(await ZelvopenManager.sendCommand(new Uint8Array([1]))).toBe(true);
    expect(sim.callsOf('sendCommand')).toEqual([[156, new Uint8Array([1])]]);
    await ZelvopenManager.setStrokeWidth(50);
    expect(sim.strokeWidth).toBe(50);
  });

  it('switches Bluetooth off: the connection drops, scanning stops and finds nothing until it is on', async () => {
    const seen: string[] = [];
    listen({
      getBLEOpen: (on) => void seen.push(`ble ${on}`),
      getDeviceState: (state) => void seen.push(`state ${state}`),
      discoverDevice: (d) => void seen.push(`found ${d.uuid}`),
      disappearDevice: (d) => void seen.push(`gone ${d.uuid}`),
    });
    const uuid = await connectPen();
    seen.length = 0;
    sim.setBluetooth(false);
    await ZelvopenManager.scanDevices();
    await sim.flush();
    expect(seen).toEqual([`state ${ZLVDeviceState.disconnect}`, 'ble false']);
    expect(await ZelvopenManager.getBLEIsOpen()).toBe(false);
    sim.setBluetooth(true);
    await ZelvopenManager.scanDevices();
    sim.setDistance(uuid, 20);
    await sim.flush();
    expect(seen.slice(2)).toEqual(['ble true', `found ${uuid}`, `gone ${uuid}`]);
  });

  it('turns injected faults into the manager defaults', async () => {
    sim.failNext('connectedDevice', 'noReply');
    sim.failNext('getBLEIsOpen', { code: 'bt-error', message: 'radio busy' });
    sim.failNext('sendCommand', 'malformed');
    expect(await ZelvopenManager.connectedDevice()).toBeNull();
    expect(await ZelvopenManager.getBLEIsOpen()).toBe(false);
    expect(await ZelvopenManager.sendCommand(new Uint8Array([1]))).toBe(false);
    sim.failNext('initSDK', { code: 'init-failed' });
    await expect(ZelvopenManager.initSDK()).rejects.toMatchObject({ code: 'init-failed' });
  });

  it('keeps delivering after a malformed callback message', async () => {
    const keys: number[] = [];
    listen({ getDeviceEvent: (e) => void keys.push(e) });
    await connectPen();
    await sim.sendRawCallback('getDeviceEvent', new Uint8Array([12, 1, 99]));
    await sim.sendCallback('getDeviceEvent', [null]);
    await sim.pressKey(7);
    expect(keys).toEqual([7]);
  });

  it('reads back offline blocks one at a time and forgets each one deleted', async () => {
    const uuid = sim.addPen({ type: 89 });
    await sim.storeOffline(
      41,
      [
        {
          latticeType: 14,
          page: 2,
          points: [
            [500, 600],
            [510, 610],
          ],
        },
      ],
      { time: 1_700_000_000_000 },
    );
    await sim.storeOffline(42, [{ latticeType: 2, page: 9, points: [[5, 6]] }]);
    const infos: number[] = [];
    const batches: {
      blockId: number;
      optimized: boolean;
      time: number;
      trails: Record<string, unknown>[];
    }[] = [];
    const deleted: number[] = [];
    listen({
      onMatrixOfflineTrailInfo: (info) => void infos.push(info.blockId!),
      onMatrixOfflineTrail: (blockId, optimized, time, _failed, trails) =>
        void batches.push({ blockId, optimized, time, trails }),
      onMatrixOfflineTrailDelete: (blockId) => void deleted.push(blockId),
    });
    await connectPen(uuid);
    await until(() => infos.includes(41));

    await ZelvopenManager.startSyncMatrixOfflineTrail();
    await until(() => batches.length === 1);
    expect(batches[0]).toMatchObject({ blockId: 41, optimized: false, time: 1_700_000_000_000 });
    const trail = batches[0]!.trails[0] as {
      points: { x: number; y: number; s: number }[];
      deviceType: number;
    };
    expect(trail.deviceType).toBe(89);
    const down = trail.points.filter((p) => p.s === 17);
    const decoded = ParsePageTool.parsePage(down[1]!.x, down[1]!.y);
    expect(decoded).toMatchObject({ page: 2, latticeType: 14 });
    expect(decoded.x).toBeCloseTo(510, 6);

    await ZelvopenManager.deleteMatrixOfflineTrail();
    await until(() => infos.includes(42));
    expect(deleted).toEqual([41]);
    expect(sim.offlineBlocks(uuid).map((b) => b.blockId)).toEqual([42]);
  });

  it('hands an offline block over in a task after the one that asked for it, between its sync states', async () => {
    const uuid = sim.addPen({ type: 89 });
    const strokes = Array.from({ length: 50 }, (_, i) => ({
      latticeType: 2,
      page: 1,
      points: [[i, i]] as [number, number][],
    }));
    await sim.storeOffline(7, strokes);
    let ticks = 0;
    let ticking = true;
    const tick = () => {
      ticks++;
      if (ticking) setImmediate(tick);
    };
    const seen: { ticks: number; syncing: boolean; count: number }[] = [];
    listen({
      onMatrixOfflineTrail: (_blockId, _optimized, _time, _failed, trails) =>
        void seen.push({ ticks, syncing: ZelvopenDataCallbackManager.share.isSyncing, count: trails.length }),
    });
    await connectPen(uuid);
    setImmediate(tick);
    const asked = ticks;
    await ZelvopenManager.startSyncMatrixOfflineTrail();
    await sim.flush();
    ticking = false;
    expect(seen).toHaveLength(1);
    expect(seen[0]!.ticks).toBeGreaterThan(asked);
    expect(seen[0]).toMatchObject({ syncing: true, count: 50 });
    expect(ZelvopenDataCallbackManager.share.isSyncing).toBe(false);
  });
});
