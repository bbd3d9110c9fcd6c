import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callbackChannelName, ZELVOPEN_CALLBACKS, type ZelvopenCallbackName } from '../codec/channelNames';
import { MemoryMessenger } from '../codec/MemoryMessenger';
import { PenChannel } from '../codec/PenChannel';
import { bytes, seededRandom } from '../codec/testBytes';
import { ZelvopenCallbackCodec } from '../codec/ZelvopenCallbackCodec';
import { ZelvopenDataCallback } from './ZelvopenDataCallback';
import { ZelvopenDataCallbackManager } from './ZelvopenDataCallbackManager';
import { ZelvopenManager } from './ZelvopenManager';
import { ZLVDeviceHardwareState } from '../enums/ZLVDeviceHardwareState';
import { ZLVDeviceState } from '../enums/ZLVDeviceState';
import { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { ZLVFDeviceState } from '../records/ZLVFDeviceState';
import { ZLVFMatrixOfflineTrailInfo } from '../records/ZLVFMatrixOfflineTrailInfo';
import { ZLVFOffsetAdjustSampling } from '../records/ZLVFOffsetAdjustSampling';
import { unwirePenLink, wirePenLink } from '../../../test-kit/penConnection';

const codec = ZelvopenCallbackCodec.instance;
let native: MemoryMessenger;
const listeners: ZelvopenDataCallback[] = [];

/** Sends a callback message as the native SDK would: encoded bytes on its channel. */
function send(name: ZelvopenCallbackName, args: unknown): Promise<ArrayBuffer | null | undefined> {
  return native.deliver(callbackChannelName(name), codec.encodeMessage(args));
}

function listen(handlers: ConstructorParameters<typeof ZelvopenDataCallback>[0]): ZelvopenDataCallback {
  const callback = new ZelvopenDataCallback(handlers);
  listeners.push(callback);
  return callback;
}

const point = (init: ConstructorParameters<typeof ZLVFDevicePoint>[0]) =>
  new ZLVFDevicePoint({ x: 10, y: 20, s: 17, p: 300, w: 1, latticeType: 2, page: 5, ...init });

beforeEach(() => {
  native = new MemoryMessenger();
  PenChannel.setMessenger(native);
  wirePenLink();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  for (const l of listeners.splice(0)) l.dispose();
  vi.useRealTimers();
  unwirePenLink();
  PenChannel.setMessenger(null);
  vi.restoreAllMocks();
});

describe('channel handlers', () => {
  it('receives nothing before the first listener, then handles all 24 callbacks', async () => {
    expect(await send('getDeviceBattery', [50])).toBeUndefined();
    const battery = vi.fn();
    listen({ getDeviceBattery: battery });
    expect([...native.handlers.keys()].sort()).toEqual(ZELVOPEN_CALLBACKS.map(callbackChannelName).sort());
    expect(await send('getDeviceBattery', [50])).toBeNull();
    expect(battery).toHaveBeenCalledWith(50);
  });

  it('accepts the ignored callbacks with an empty reply and forwards nothing', async () => {
    const all = vi.fn();
    const slots = Object.fromEntries(
      [
        'getBLEOpen',
        'discoverDevice',
        'disappearDevice',
        'getDeviceState',
        'getDeviceEvent',
        'getDeviceBattery',
        'getDevicePoint',
        'getDeviceOptimizedPoint',
        'getNoteCount',
        'onMatrixOfflineTrail',
        'onMatrixOfflineTrailDelete',
        'onMatrixOfflineTrailInfo',
        'onGetMatrixCameraInfo',
        'onGetDeviceHardwareState',
      ].map((s) => [s, all]),
    );
    listen(slots);
    const ignored: [ZelvopenCallbackName, unknown[]][] = [
      ['getDevicePageNumber', [1]],
      ['getDevicePenState', [1]],
      ['getDeviceCleanDataState', [1]],
      ['getSyncNoteState', [1]],
      ['getSyncNoteTrail', ['t']],
      ['offsetAdjustStateChanged', [1]],
      ['offsetAdjustDidSampled', [1]],
      ['offsetAdjustSampling', [new ZLVFOffsetAdjustSampling({ index: 1 })]],
      ['onGetSleepTime', [5]],
      ['onGetBookId', [9]],
    ];
    for (const [name, args] of ignored) expect(await send(name, args)).toBeNull();
    expect(all).not.toHaveBeenCalled();
  });

  it.each<[string, ZelvopenCallbackName, ArrayBuffer | null]>([
    ['a null argument', 'getDeviceBattery', codec.encodeMessage([null])],
    ['a missing argument', 'zelvoPenMatrixOfflineTrailDelete', codec.encodeMessage([3])],
    ['a message that is not a list', 'getDeviceBattery', codec.encodeMessage(50)],
    ['an argument of the wrong type', 'getDeviceBattery', codec.encodeMessage(['50'])],
    ['no message at all', 'getDeviceBattery', null],
    ['bytes that do not decode', 'getDeviceBattery', bytes('0c 01 03 0100')],
    ['a record field of the wrong type', 'getDevicePoint', bytes('0c 01 81 0d 01 07 01 78 07 01 61')],
  ])('drops %s and keeps handling later messages', async (_name, name, message) => {
    const received = vi.fn();
    listen({ getDeviceBattery: received, getDevicePoint: received, onMatrixOfflineTrailDelete: received });
    expect(await native.deliver(callbackChannelName(name), message)).toBeNull();
    expect(received).not.toHaveBeenCalled();
    await send('getDeviceBattery', [51]);
    expect(received).toHaveBeenCalledWith(51);
  });
});

describe('point fan-out', () => {
  it.each<[string, number | null, [number, number]]>([
    ['a pen that is not a dot-matrix pen', 2, [20, 10]],
    ['a dot-matrix pen', 89, [10, 20]],
    ['the last dot-matrix code', 146, [10, 20]],
    ['a point without device type', null, [10, 20]],
  ])('delivers the point of %s with x, y = %j', async (_name, deviceType, [x, y]) => {
    const raw = vi.fn();
    const optimized = vi.fn();
    listen({ getDevicePoint: raw, getDeviceOptimizedPoint: optimized });
    await send('getDevicePoint', [point({ deviceType })]);
    await send('getDeviceOptimizedPoint', [point({ deviceType })]);
    expect(raw.mock.calls[0]![0]).toMatchObject({ x, y, deviceType });
    expect(optimized.mock.calls[0]![0]).toMatchObject({ x, y, deviceType });
  });

  it('gives each listener its own copy of the point', async () => {
    const seen: ZLVFDevicePoint[] = [];
    listen({
      getDevicePoint: (p) => {
        seen.push(p);
        p.page = 99;
        p.x = -1;
      },
    });
    listen({ getDevicePoint: (p) => void seen.push(p) });
    await send('getDevicePoint', [point({ deviceType: 2 })]);
    expect(seen[1]).toEqual(point({ deviceType: 2, x: 20, y: 10 }));
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe('registration', () => {
  it('keeps one entry for a listener registered twice', () => {
    const callback = listen({});
    ZelvopenDataCallbackManager.addCallback(callback);
    expect(ZelvopenDataCallbackManager.share.callbacks).toEqual([callback]);
  });

  it('postpones a listener registered from inside a handler to a later task', async () => {
    vi.useFakeTimers();
    const late = vi.fn();
    const order: string[] = [];
    listen({
      getDeviceEvent: (e) => {
        order.push(`first ${e}`);
        if (e === 1) listen({ getDeviceEvent: (e2) => void late(e2) });
      },
    });
    listen({ getDeviceEvent: (e) => void order.push(`second ${e}`) });
    await send('getDeviceEvent', [1]);
    expect(late).not.toHaveBeenCalled();
    expect(ZelvopenDataCallbackManager.share.callbacks).toHaveLength(2);
    vi.runAllTimers();
    expect(ZelvopenDataCallbackManager.share.callbacks).toHaveLength(3);
    await send('getDeviceEvent', [2]);
    expect(order).toEqual(['first 1', 'second 1', 'first 2', 'second 2']);
    expect(late).toHaveBeenCalledWith(2);
  });

  it('stops calling a listener disposed during a fan-out at once and removes it afterwards', async () => {
    vi.useFakeTimers();
    const second = vi.fn();
    let victim: ZelvopenDataCallback | null = null;
    listen({ getNoteCount: () => victim!.dispose() });
    victim = listen({ getNoteCount: second });
    const third = vi.fn();
    listen({ getNoteCount: third });
    await send('getNoteCount', [3]);
    expect(second).not.toHaveBeenCalled();
    expect(third).toHaveBeenCalledWith(3);
    expect(victim.disposed).toBe(true);
    expect(victim.getNoteCount).toBeNull();
    expect(ZelvopenDataCallbackManager.share.callbacks).toContain(victim);
    vi.runAllTimers();
    expect(ZelvopenDataCallbackManager.share.callbacks).not.toContain(victim);
  });

  it('does not register a listener that was disposed while its registration waited', async () => {
    vi.useFakeTimers();
    let inner: ZelvopenDataCallback | null = null;
    listen({ getNoteCount: () => void (inner = new ZelvopenDataCallback({ getNoteCount: () => {} })) });
    await send('getNoteCount', [1]);
    inner!.dispose();
    vi.runAllTimers();
    expect(ZelvopenDataCallbackManager.share.callbacks).not.toContain(inner);
  });

  it('ends the fan-out at a failing handler without leaving registrations postponed', async () => {
    const after = vi.fn();
    listen({
      getDeviceEvent: () => {
        throw new Error('listener bug');
      },
    });
    listen({ getDeviceEvent: after });
    expect(await send('getDeviceEvent', [1])).toBeNull();
    expect(after).not.toHaveBeenCalled();
    expect(ZelvopenDataCallbackManager.isDispatching).toBe(false);
    const fresh = listen({});
    expect(ZelvopenDataCallbackManager.share.callbacks).toContain(fresh);
  });

  it('starts an asynchronous handler without awaiting it and logs its failure', async () => {
    const next = vi.fn();
    listen({ getDeviceEvent: async () => Promise.reject(new Error('async bug')) });
    listen({ getDeviceEvent: next });
    await send('getDeviceEvent', [4]);
    expect(next).toHaveBeenCalledWith(4);
    await new Promise((r) => setTimeout(r, 0));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('getDeviceEvent'), expect.any(Error));
  });
});

describe('connection and sync state', () => {
  const device = new ZLVFDevice({ uuid: 'u', type: 89 });

  it.each<[number | null, ZLVDeviceState, boolean, boolean]>([
    [4, ZLVDeviceState.connected, true, false],
    [1, ZLVDeviceState.connecting, false, true],
    [3, ZLVDeviceState.disconnect, false, false],
    [2, ZLVDeviceState.faile, false, false],
    [null, ZLVDeviceState.none, false, false],
  ])(
    'status %s is forwarded as %s and sets connected=%s connecting=%s',
    async (status, state, connected, connecting) => {
      const seen = vi.fn();
      listen({ getDeviceState: seen });
      await send('getDeviceState', [new ZLVFDeviceState({ status: 1 })]);
      await send('getDeviceState', [new ZLVFDeviceState({ status: 4 })]);
      await send('getDeviceState', [new ZLVFDeviceState({ status, device })]);
      expect(seen).toHaveBeenLastCalledWith(state, device);
      expect(ZelvopenManager.isConnected).toBe(connected);
      expect(ZelvopenManager.isConnecting).toBe(connecting);
    },
  );

  it('rejects a connection state outside the enumeration', async () => {
    const seen = vi.fn();
    listen({ getDeviceState: seen });
    await send('getDeviceState', [new ZLVFDeviceState({ status: 4 })]);
    await send('getDeviceState', [new ZLVFDeviceState({ status: 5 })]);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(ZelvopenManager.isConnected).toBe(true);
  });

  it('counts a sync as running in start and oneComplete only', async () => {
    listen({});
    const syncing: boolean[] = [];
    for (const code of [1, 3, 4, 3, 9, 2, 0]) {
      await send('getSyncNoteState', [code]);
      syncing.push(ZelvopenManager.isSyncing);
    }
    expect(syncing).toEqual([true, true, false, true, true, false, false]);
  });
});

describe('converted callbacks', () => {
  it.each<[number, ZLVDotMatrixDecodeType]>([
    [3, ZLVDotMatrixDecodeType.typeNull],
    [5, ZLVDotMatrixDecodeType.typeE],
    [7, ZLVDotMatrixDecodeType.typeA],
  ])('forwards camera decode type %i as %s with the three values', async (code, type) => {
    const seen = vi.fn();
    listen({ onGetMatrixCameraInfo: seen });
    await send('onGetMatrixCameraInfo', [code, 1, 2, 3]);
    expect(seen).toHaveBeenCalledWith(type, 1, 2, 3);
  });

  it.each<[number, ZLVDeviceHardwareState]>([
    [14, ZLVDeviceHardwareState.pairing],
    [15, ZLVDeviceHardwareState.powerOff],
  ])('forwards hardware state %i as %s', async (code, state) => {
    const seen = vi.fn();
    listen({ onGetDeviceHardwareState: seen });
    await send('onGetDeviceHardwareState', [code]);
    expect(seen).toHaveBeenCalledWith(state);
  });

  it('forwards the offline-trail info, deletions, discovery and Bluetooth state unchanged', async () => {
    const seen = vi.fn();
    listen({
      onMatrixOfflineTrailInfo: seen,
      onMatrixOfflineTrailDelete: seen,
      discoverDevice: seen,
      disappearDevice: seen,
      getBLEOpen: seen,
    });
    const info = new ZLVFMatrixOfflineTrailInfo({ count: 2, blockId: 7 });
    const device = new ZLVFDevice({ uuid: 'd' });
    await send('zelvoPenMatrixOfflineTrailInfo', [info]);
    await send('zelvoPenMatrixOfflineTrailDelete', [7, true]);
    await send('discoverDevice', [device]);
    await send('disappearDevice', [device]);
    await send('getBLEOpen', [false]);
    expect(seen.mock.calls).toEqual([[info], [7, true], [device], [device], [false]]);
  });

  it.each<[string, string, unknown[] | undefined]>([
    ['an empty text', '', []],
    [
      'an array of trail objects',
      '[{"type":0,"points":[{"x":1,"y":2,"s":17}],"page":3}]',
      [{ type: 0, points: [{ x: 1, y: 2, s: 17 }], page: 3 }],
    ],
    // Unreadable: forwarded as a failed batch with no trails (undefined below).
    ['JSON that is not an array', '{"type":0}', undefined],
    ['text that is not JSON', '[{', undefined],
    ['an array of numbers', '[1,2]', undefined],
  ])('offline trails with %s', async (_name, text, expected) => {
    const seen = vi.fn();
    listen({ onMatrixOfflineTrail: seen });
    await send('zelvoPenMatrixOfflineTrail', [12, true, 1766190000000, false, text]);
    if (expected === undefined) expect(seen).toHaveBeenCalledWith(12, true, 1766190000000, true, []);
    else expect(seen).toHaveBeenCalledWith(12, true, 1766190000000, false, expected);
  });

  it('gives each listener its own parsed trails', async () => {
    const lists: Record<string, unknown>[][] = [];
    listen({ onMatrixOfflineTrail: (...a) => void lists.push(a[4]) });
    listen({ onMatrixOfflineTrail: (...a) => void lists.push(a[4]) });
    await send('zelvoPenMatrixOfflineTrail', [1, false, 0, false, '[{"page":1}]']);
    lists[0]![0]!.page = 2;
    expect(lists[1]).toEqual([{ page: 1 }]);
  });

  it('answers a large batch once its listeners have it; a listener gone before its turn gets nothing', async () => {
    const text = JSON.stringify(Array.from({ length: 40_000 }, (_, page) => ({ type: 0, points: [], page })));
    const got: string[] = [];
    let later: ZelvopenDataCallback | null = null;
    listen({
      onMatrixOfflineTrail: (...a) => {
        got.push(`first ${a[4].length}`);
        later!.dispose();
      },
    });
    later = listen({ onMatrixOfflineTrail: (...a) => void got.push(`later ${a[4].length}`) });
    listen({ onMatrixOfflineTrail: (...a) => void got.push(`last ${a[4].length}`) });
    await send('zelvoPenMatrixOfflineTrail', [5, false, 0, false, text]);
    expect(got).toEqual(['first 40000', 'last 40000']);
  });
});

describe('robustness', () => {
  it('never fails a delivery for random or mutated messages, and keeps working afterwards', async () => {
    const next = seededRandom(99);
    const seen = vi.fn();
    listen({
      getDevicePoint: seen,
      getDeviceState: () => {},
      onMatrixOfflineTrail: () => {},
      getNoteCount: () => {},
    });
    const valid = [
      codec.encodeMessage([point({ deviceType: 2 })])!,
      codec.encodeMessage([new ZLVFDeviceState({ status: 4, device: new ZLVFDevice({ uuid: 'x' }) })])!,
      codec.encodeMessage([1, true, 2, false, '[{"a":1}]'])!,
    ];
    for (let i = 0; i < 3000; i++) {
      const name = ZELVOPEN_CALLBACKS[Math.floor(next() * ZELVOPEN_CALLBACKS.length)]!;
      let message: Uint8Array;
      if (next() < 0.3) {
        message = new Uint8Array(Math.floor(next() * 40)).map(() => Math.floor(next() * 256));
      } else {
        message = new Uint8Array(valid[Math.floor(next() * valid.length)]!.slice(0));
        const edits = 1 + Math.floor(next() * 3);
        for (let e = 0; e < edits; e++)
          message[Math.floor(next() * message.length)] = Math.floor(next() * 256);
        if (next() < 0.2) message = message.slice(0, Math.floor(next() * message.length));
      }
      await expect(
        native.deliver(callbackChannelName(name), message.buffer as ArrayBuffer),
      ).resolves.toBeNull();
    }
    seen.mockClear();
    await send('getDevicePoint', [point({ deviceType: 89 })]);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(ZelvopenDataCallbackManager.isDispatching).toBe(false);
  });
});
