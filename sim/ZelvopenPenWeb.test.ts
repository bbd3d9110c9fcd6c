// The pen link over the plugin bridge: the app's channel end (ZelvopenPenMessenger) talks to
// the simulated pen's web implementation in base64 messages and callback events, as it would
// to a native plugin.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CodecError,
  PenChannel,
  PlatformException,
  ZELVOPEN_CALLBACKS,
  ZELVOPEN_CALLBACK_SIGNATURES,
  ZELVOPEN_HOST_OPERATIONS,
  ZELVOPEN_HOST_SIGNATURES,
  ZLVDeviceState,
  ZLVFDevice,
  ZLVFDevicePoint,
  ZLVFDeviceState,
  ZLVFMatrixOfflineTrailInfo,
  ZLVFOffsetAdjustSampling,
  ZelvopenDataCallback,
  ZelvopenHostApi,
  ZelvopenManager,
  ZelvopenPenMessenger,
  setupZelvopenCallbackApi,
  wireValueMatches,
  type ZelvopenCallbackApi,
  type ZelvopenCallbackName,
  type ZelvopenWireKind,
} from '../src/pen';
import { createSimulatedPenSdk, type HostFault, type PenSimulator } from './PenSimulator';
import { ZelvopenPenWeb } from './ZelvopenPenWeb';
import { unwirePenLink, wirePenLink } from '../test-kit/penConnection';

let sim: PenSimulator;
let bridge: ZelvopenPenMessenger;

beforeEach(() => {
  sim = createSimulatedPenSdk({ connectDelayMs: 0 });
  bridge = new ZelvopenPenMessenger(new ZelvopenPenWeb(sim.messenger));
});
afterEach(async () => {
  await bridge.close();
});

const sample: Record<ZelvopenWireKind, () => unknown> = {
  bool: () => true,
  int: () => 156,
  double: () => 2.5,
  string: () => '{"a":1}',
  bytes: () => new Uint8Array([1]),
  ZLVFDevice: () => new ZLVFDevice({ uuid: 'pen-a', name: 'Pen A' }),
  ZLVFDevicePoint: () => new ZLVFDevicePoint({ x: 1.5, y: 2, s: 17, page: 3, latticeType: 14 }),
  ZLVFDeviceState: () => new ZLVFDeviceState({ status: 4, device: new ZLVFDevice({ uuid: 'pen-a' }) }),
  ZLVFMatrixOfflineTrailInfo: () =>
    new ZLVFMatrixOfflineTrailInfo({ count: 2, length: 40, blockId: 7, occupiedDisk: 80 }),
  ZLVFOffsetAdjustSampling: () => new ZLVFOffsetAdjustSampling({ index: 1, progress: 0.5 }),
};

describe('the pen manager over the plugin bridge', () => {
  const listeners: ZelvopenDataCallback[] = [];
  beforeEach(() => {
    PenChannel.use(bridge);
    wirePenLink();
  });
  afterEach(() => {
    for (const l of listeners.splice(0)) l.dispose();
    unwirePenLink();
    PenChannel.use(null);
  });

  it('connects a pen and receives its reports and a written stroke in order', async () => {
    const uuid = sim.addPen({ uuid: 'pen-a', type: 89, battery: 64 });
    const states: ZLVDeviceState[] = [];
    const batteries: number[] = [];
    const points: ZLVFDevicePoint[] = [];
    let connected!: () => void;
    const isConnected = new Promise<void>((resolve) => (connected = resolve));
    const cb = new ZelvopenDataCallback({
      getDeviceState: (s) => {
        states.push(s);
        if (s === ZLVDeviceState.connected) connected();
      },
      getDeviceBattery: (b) => void batteries.push(b),
      getDevicePoint: (p) => void points.push(p),
    });
    listeners.push(cb);

    await ZelvopenManager.initSDK();
    expect(sim.initialized).toBe(true);
    await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
    await isConnected;
    await sim.write({
      latticeType: 14,
      page: 12,
      points: [
        [1000, 2000],
        [1100, 2050],
      ],
      rateHz: 0,
    });
    await sim.flush();
    await bridge.settled();

    expect(states).toEqual([ZLVDeviceState.connecting, ZLVDeviceState.connected]);
    expect(batteries).toEqual([64]);
    expect(points.map((p) => p.s)).toEqual([16, 17, 17, 16]);
    expect((await ZelvopenManager.connectedDevice())?.uuid).toBe(uuid);
  });
});

describe('host calls over the plugin bridge', () => {
  it.each<[string, HostFault, (error: unknown) => void]>([
    ['no reply', 'noReply', (e) => expect(e).toMatchObject({ code: 'channel-error' })],
    [
      'an error envelope',
      { code: 'busy', message: 'scan running', details: 'retry' },
      (e) => expect(e).toMatchObject({ code: 'busy', message: 'scan running', details: 'retry' }),
    ],
    ['bytes that do not decode', 'malformed', (e) => expect(e).toBeInstanceOf(CodecError)],
  ])('keeps the meaning of %s', async (_name, fault, check) => {
    sim.failNext('getBLEIsOpen', fault);
    const error = await new ZelvopenHostApi(bridge).getBLEIsOpen().catch((e: unknown) => e);
    if (fault !== 'malformed') expect(error).toBeInstanceOf(PlatformException);
    check(error);
  });

  it('sends every operation with the arguments its signature declares and gets a reply of its kind', async () => {
    const api = new ZelvopenHostApi(bridge) as unknown as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    >;
    // A connected pen, so that connectedDevice has a device to answer with.
    let connected!: () => void;
    const isConnected = new Promise<void>((resolve) => (connected = resolve));
    setupZelvopenCallbackApi(
      new Proxy({} as ZelvopenCallbackApi, {
        get: (_t, name) => (state: unknown) => {
          if (name === 'getDeviceState' && (state as ZLVFDeviceState).status === 4) connected();
        },
      }),
      bridge,
    );
    sim.addPen({ uuid: 'pen-a' });
    await api.connectDevice!(sample.ZLVFDevice());
    await isConnected;
    sim.calls.length = 0;
    for (const operation of ZELVOPEN_HOST_OPERATIONS) {
      const signature = ZELVOPEN_HOST_SIGNATURES[operation];
      const result = await api[operation]!(...signature.args.map((kind) => sample[kind]()));
      await sim.flush();

      const sent = sim.calls.at(-1)!;
      expect(sent.operation).toBe(operation);
      expect(sent.args.length, operation).toBe(signature.args.length);
      signature.args.forEach((kind, i) =>
        expect(wireValueMatches(kind, sent.args[i]), `${operation} #${i}`).toBe(true),
      );
      if (signature.result === 'void') expect(result, operation).toBeUndefined();
      else expect(wireValueMatches(signature.result, result), operation).toBe(true);
    }
    // The arguments arrive with their values, not only their kinds.
    expect(sim.callsOf('setStrokeWidth')).toEqual([[2.5]]);
    expect(sim.callsOf('sendCommand')).toEqual([[156, new Uint8Array([1])]]);
  });
});

describe('callbacks over the plugin bridge', () => {
  it('delivers every callback to its receiver with the arguments its signature declares, in order', async () => {
    const received: [string, unknown[]][] = [];
    const receiver = new Proxy({} as ZelvopenCallbackApi, {
      get:
        (_target, name) =>
        (...args: unknown[]) =>
          void received.push([String(name), args]),
    });
    setupZelvopenCallbackApi(receiver, bridge);
    const sent: [ZelvopenCallbackName, unknown[]][] = ZELVOPEN_CALLBACKS.map((name) => [
      name,
      ZELVOPEN_CALLBACK_SIGNATURES[name].map((kind) => sample[kind]()),
    ]);
    for (const [name, args] of sent) void sim.sendCallback(name, args);
    await sim.flush();
    await bridge.settled();

    expect(received.map(([name]) => name)).toEqual([...ZELVOPEN_CALLBACKS]);
    expect(received).toEqual(sent);
  });

  it('drops a callback whose arguments break its signature and goes on with the next', async () => {
    const received: unknown[][] = [];
    setupZelvopenCallbackApi(
      new Proxy({} as ZelvopenCallbackApi, {
        get:
          (_t, name) =>
          (...args: unknown[]) =>
            void received.push([name, ...args]),
      }),
      bridge,
    );
    void sim.sendCallback('getDeviceBattery', ['full']);
    void sim.sendRawCallback('getDeviceBattery', new Uint8Array([0xff]));
    void sim.sendCallback('getDeviceBattery', [40]);
    await sim.flush();
    await bridge.settled();

    expect(received).toEqual([['getDeviceBattery', 40]]);
  });
});
