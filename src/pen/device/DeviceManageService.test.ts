import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPenSdk, type PenSimulator, type SimPenOptions } from '../../../sim';
import { CONNECT_TIMEOUT_MS, DeviceManageService as S, penConnectionDeps } from './DeviceManageService';
import { PenConnection } from './PenConnection';
import { PenChannel } from '../codec/PenChannel';
import { ZLVDeviceState } from '../enums/ZLVDeviceState';
import { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZelvopenManager } from './ZelvopenManager';
import { unwirePenLink, wirePenLink } from '../../../test-kit/penConnection';

let sim: PenSimulator;
const CONNECT_DELAY = 50;

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A connection of the test's own behind the static calls, as a new process has it. */
function freshConnection(): void {
  S.current = new PenConnection(penConnectionDeps());
}

async function startService(): Promise<void> {
  await S.setup();
  await settle();
}

function discovered(options: SimPenOptions): ZLVFDevice {
  const uuid = sim.addPen(options);
  return new ZLVFDevice({ uuid, type: options.type ?? 89, pairType: options.pairType ?? 1 });
}

function connectAndRecord(device: ZLVFDevice): ZLVDeviceState[] {
  const outcomes: ZLVDeviceState[] = [];
  S.connect(device, (state) => outcomes.push(state));
  return outcomes;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {}); // the manager logs "no pen connected" answers
  sim = createSimulatedPenSdk({ connectDelayMs: CONNECT_DELAY });
  PenChannel.use(sim.messenger);
  wirePenLink();
  freshConnection();
  await startService();
});

afterEach(() => {
  S.current = null;
  unwirePenLink();
  PenChannel.use(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceManageService set-up', () => {
  it('starts the SDK, listens, and tells the SDK points are not paged', () => {
    expect(sim.initialized).toBe(true);
    expect(sim.callsOf('setMatrixPointToPaged')).toEqual([[false]]);
  });

  it('goes on after a failed initSDK and takes over a pen that is already connected', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const uuid = sim.addPen({ type: 124, decodeType: 2 });
    await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
    await settle(CONNECT_DELAY);
    freshConnection();
    wirePenLink();
    sim.failNext('initSDK', { code: 'init-failed' });
    await startService();
    expect(errors).toHaveBeenCalled();
    expect(S._decodeType).toBe(ZLVDotMatrixDecodeType.typeC);
    expect(S.connectedDevice?.uuid).toBe(uuid);
  });
});

describe('DeviceManageService.connect', () => {
  it('starts one attempt for two taps in a row and reports the connection once', async () => {
    const device = discovered({});
    const first = connectAndRecord(device);
    const second = connectAndRecord(device);
    await settle(CONNECT_DELAY);
    expect(sim.callsOf('connectDevice')).toHaveLength(1);
    expect(first).toEqual([ZLVDeviceState.connected]);
    expect(second).toEqual([]);
    expect(S.isConnecting).toBe(false);
    expect(S.isConnected).toBe(true);
    await settle(CONNECT_TIMEOUT_MS); // the old time-out does nothing
    expect(first).toEqual([ZLVDeviceState.connected]);
    expect(sim.callsOf('scanDevices')).toHaveLength(0);
  });

  it('gives up on a pen that never answers after 10 seconds, rescans and asks for the paired pen', async () => {
    const outcomes = connectAndRecord(discovered({ connectBehaviour: 'silent' }));
    await settle(CONNECT_TIMEOUT_MS - 1);
    expect(outcomes).toEqual([]);
    expect(S.isConnecting).toBe(true);
    await settle(1);
    expect(outcomes).toEqual([ZLVDeviceState.faile]);
    expect(S.isConnecting).toBe(false);
    expect(sim.callsOf('scanDevices')).toHaveLength(1);
    expect(sim.callsOf('autoConnectPairedDevice')).toEqual([[true]]);
    await settle(CONNECT_TIMEOUT_MS);
    expect(outcomes).toEqual([ZLVDeviceState.faile]);
  });

  it('reports a refused connection at once and still ends the attempt at the time-out', async () => {
    const outcomes = connectAndRecord(discovered({ connectBehaviour: 'fail' }));
    await settle(CONNECT_DELAY);
    expect(outcomes).toEqual([ZLVDeviceState.faile]);
    expect(S.isConnecting).toBe(true);
    await settle(CONNECT_TIMEOUT_MS);
    expect(outcomes).toEqual([ZLVDeviceState.faile]);
    expect(S.isConnecting).toBe(false);
    expect(sim.callsOf('scanDevices')).toHaveLength(1);
  });

  it.each([
    [140, [], [true]],
    [146, [], [true]],
    [137, [[156, new Uint8Array([1])]], [false]],
    [2, [], [false]],
  ])('a pen of type %i gets commands %j and paged points %j on connection', async (type, commands, paged) => {
    connectAndRecord(discovered({ type }));
    await settle(CONNECT_DELAY);
    expect(sim.callsOf('sendCommand')).toEqual(commands);
    expect(sim.callsOf('setMatrixPointToPaged').slice(1)).toEqual([paged]);
  });

  it('takes the decode type from camera reports, and type A for a pen of type 89', async () => {
    connectAndRecord(discovered({ type: 124, decodeType: 1 }));
    await settle(CONNECT_DELAY);
    await sim.reportCamera(4);
    await settle();
    expect(S._decodeType).toBe(ZLVDotMatrixDecodeType.typeD);
    S.disconnect();
    await settle();
    connectAndRecord(discovered({ type: 89, decodeType: 0 }));
    await settle(CONNECT_DELAY);
    expect(S._decodeType).toBe(ZLVDotMatrixDecodeType.typeA);
    await sim.reportCamera(9);
    await settle();
    expect(S._decodeType).toBe(ZLVDotMatrixDecodeType.typeA);
  });
});

describe('DeviceManageService reconnection', () => {
  async function connected(options: SimPenOptions = {}): Promise<string> {
    const device = discovered(options);
    connectAndRecord(device);
    await settle(CONNECT_DELAY);
    return device.uuid!;
  }

  it('does not reconnect after the user disconnects, but does after an unexpected loss', async () => {
    const uuid = await connected();
    S.disconnect();
    await settle(CONNECT_DELAY);
    expect(S.manualDisconnect).toBe(false);
    expect(sim.callsOf('autoConnectPairedDevice')).toHaveLength(0);
    expect(S.isConnected).toBe(false);

    connectAndRecord(new ZLVFDevice({ uuid }));
    await settle(CONNECT_DELAY);
    sim.setDistance(uuid, 50);
    await settle();
    expect(sim.callsOf('autoConnectPairedDevice')).toEqual([[true]]);
    sim.setDistance(uuid, 1); // back in range: the SDK reconnects its paired pen
    await settle(CONNECT_DELAY);
    expect(sim.connected()).toBe(uuid);
    expect(S.isConnected).toBe(true);
  });

  it('stops pulling back a pen that entered pairing mode until the next connection', async () => {
    const toast = vi.spyOn(console, 'log');
    const uuid = await connected();
    await sim.reportHardwareState(14);
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('设备已进入配对模式'));
    expect(S.autoConnectEnabled).toBe(false);
    sim.setDistance(uuid, 50);
    await settle();
    S.autoConnectPairedDevice();
    sim.setBluetooth(false);
    sim.setBluetooth(true);
    await settle();
    expect(sim.callsOf('autoConnectPairedDevice')).toHaveLength(0);
    sim.setDistance(uuid, 1);
    connectAndRecord(new ZLVFDevice({ uuid }));
    await settle(CONNECT_DELAY);
    expect(S.autoConnectEnabled).toBe(true);
  });

  it('asks for the paired pen when Bluetooth comes on with no pen connected', async () => {
    sim.setBluetooth(false);
    sim.setBluetooth(true);
    await settle();
    expect(sim.callsOf('autoConnectPairedDevice')).toEqual([[true]]);
  });

  it('lets the user connect again 10 seconds after an automatic reconnection went silent', async () => {
    const uuid = await connected();
    sim.pen(uuid).connectBehaviour = 'silent';
    sim.setDistance(uuid, 50);
    sim.setDistance(uuid, 1);
    await settle(CONNECT_TIMEOUT_MS - 1);
    expect(S.isConnecting).toBe(true);
    expect(connectAndRecord(new ZLVFDevice({ uuid }))).toEqual([]);
    expect(sim.callsOf('connectDevice')).toHaveLength(1);
    await settle(1);
    expect(S.isConnecting).toBe(false);
    sim.pen(uuid).connectBehaviour = 'connect';
    const outcomes = connectAndRecord(new ZLVFDevice({ uuid }));
    await settle(CONNECT_DELAY);
    expect(outcomes).toEqual([ZLVDeviceState.connected]);
  });

  it('lets the user connect again after an automatic reconnection failed', async () => {
    const uuid = await connected();
    sim.pen(uuid).connectBehaviour = 'fail';
    sim.setDistance(uuid, 50);
    sim.setDistance(uuid, 1); // the SDK tries on its own: connecting, then faile
    await settle();
    expect(S.isConnecting).toBe(true);
    await settle(CONNECT_DELAY);
    expect(S.isConnecting).toBe(false);
    sim.pen(uuid).connectBehaviour = 'connect';
    const outcomes = connectAndRecord(new ZLVFDevice({ uuid }));
    await settle(CONNECT_DELAY);
    expect(outcomes).toEqual([ZLVDeviceState.connected]);
  });
});

describe('DeviceManageService discovered pens', () => {
  const pen = (uuid: string, pairType: number, type = 89, name = uuid) =>
    new ZLVFDevice({ uuid, pairType, type, name });

  it('moves a pen between the lists by pair type, in place or at the end, and skips noPair', () => {
    const changes = vi.fn();
    S.addDeviceListListener(changes);
    S._onDiscoverDevice(pen('a', 2));
    S._onDiscoverDevice(pen('b', 1));
    S._onDiscoverDevice(pen('c', 2));
    S._onDiscoverDevice(pen('b', 2));
    S._onDiscoverDevice(pen('a', 2, 89, 'a2'));
    S._onDiscoverDevice(pen('d', 0));
    S._onDiscoverDevice(pen('e', null as unknown as number));
    expect(S.pairedDeviceList.map((d) => d.name)).toEqual(['a2', 'c', 'b']);
    expect(S.canPairDeviceList).toEqual([]);
    expect(changes).toHaveBeenCalledTimes(5);
    S.removeDeviceListListener(changes);
  });

  it('drops a vanished pen only when it is a dot-matrix pen', () => {
    S._onDiscoverDevice(pen('dot', 1, 146));
    S._onDiscoverDevice(pen('ble', 1, 2));
    S._onDisappearDevice(pen('dot', 1, 146));
    S._onDisappearDevice(pen('ble', 1, 2));
    expect(S.canPairDeviceList.map((d) => d.uuid)).toEqual(['ble']);
  });

  it('lists pens from a scan and empties the lists on connection', async () => {
    const near = sim.addPen({ distance: 2, pairType: 1 });
    sim.addPen({ distance: 30, pairType: 1 });
    await ZelvopenManager.scanDevices();
    await settle();
    expect(S.canPairDeviceList.map((d) => d.uuid)).toEqual([near]);
    expect(S.canPairDeviceList[0]!.rssi).toBe(-65);
    connectAndRecord(S.canPairDeviceList[0]!);
    await settle(CONNECT_DELAY);
    expect(S.canPairDeviceList).toEqual([]);
    expect(sim.callsOf('stopScan').length).toBeGreaterThan(0);
  });
});

describe('DeviceState', () => {
  it('notifies only when isConnected changes and refreshes 100 ms after a read', async () => {
    const changes = vi.fn();
    S.deviceState.addListener(changes);
    const uuid = sim.addPen({});
    await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
    await settle(CONNECT_DELAY);
    expect(changes).toHaveBeenCalledTimes(1);
    S.deviceState._updateDevice(new ZLVFDevice({ uuid }));
    expect(changes).toHaveBeenCalledTimes(1);

    S.deviceState._updateDevice(null); // a stale view, mended by the refresh a read schedules
    expect(S.deviceState.isConnected).toBe(false);
    await settle(99);
    expect(S.deviceState.peek().isConnected).toBe(false);
    await settle(1);
    expect(S.deviceState.peek()).toMatchObject({ isConnected: true, connectedDevice: { uuid } });
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
