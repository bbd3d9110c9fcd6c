import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostChannelName, ZELVOPEN_HOST_OPERATIONS } from './channelNames';
import { MemoryMessenger } from './MemoryMessenger';
import { PenChannel } from './PenChannel';
import { PlatformException } from './PlatformException';
import { bytes, hexOf } from './testBytes';
import { WireDouble } from './WireDouble';
import { ZelvopenHostApi } from './ZelvopenHostApi';
import { ZelvopenHostCodec } from './ZelvopenHostCodec';
import { ZelvopenManager } from '../device/ZelvopenManager';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { unwirePenLink, wirePenLink } from '../../../test-kit/penConnection';

const codec = ZelvopenHostCodec.instance;
const ok = (result?: unknown) => codec.encodeMessage(new Map([['result', result ?? null]]));
const err = (code: string, message: string | null, details: unknown = null) =>
  codec.encodeMessage(
    new Map([
      [
        'error',
        new Map<string, unknown>([
          ['code', code],
          ['message', message],
          ['details', details],
        ]),
      ],
    ]),
  );

/** A native side that answers every call with `reply` and records the decoded arguments. */
function nativeSide(reply: (operation: string) => ArrayBuffer | null) {
  const messenger = new MemoryMessenger();
  const prefix = hostChannelName('initSDK').replace(/initSDK$/, '');
  messenger.reply = (channel) => reply(channel.slice(prefix.length));
  const calls = () =>
    messenger.sent.map((s) => [s.channel.slice(prefix.length), codec.decodeMessage(s.message)]);
  return { messenger, calls };
}

describe('ZelvopenHostApi reply rules', () => {
  const device = new ZLVFDevice({ name: 'pen', uuid: 'u1', type: 89 });

  it.each<[string, (api: ZelvopenHostApi) => Promise<unknown>, ArrayBuffer | null, unknown]>([
    [
      'connectedDevice with a device',
      (a) => a.connectedDevice(),
      codec.encodeMessage(new Map([['result', device]])),
      device,
    ],
    ['getBLEIsOpen true', (a) => a.getBLEIsOpen(), ok(true), true],
    ['sendCommand with a result', (a) => a.sendCommand(156, new Uint8Array([1])), ok(true), true],
    [
      'sendCommand without a result',
      (a) => a.sendCommand(156, new Uint8Array([1])),
      codec.encodeMessage(new Map()),
      false,
    ],
    [
      'an operation without a result, empty map',
      (a) => a.scanDevices(),
      codec.encodeMessage(new Map()),
      undefined,
    ],
    ['an operation without a result, null result', (a) => a.stopScan(), ok(null), undefined],
  ])('%s completes', async (_name, call, reply, expected) => {
    const { messenger } = nativeSide(() => reply);
    await expect(call(new ZelvopenHostApi(messenger))).resolves.toEqual(expected);
  });

  it.each<
    [string, (api: ZelvopenHostApi) => Promise<unknown>, ArrayBuffer | null, [string, string, unknown]]
  >([
    [
      'no reply',
      (a) => a.connectedDevice(),
      null,
      ['channel-error', 'Unable to establish connection on channel.', null],
    ],
    [
      'no reply to an operation without result',
      (a) => a.initSDK(),
      null,
      ['channel-error', 'Unable to establish connection on channel.', null],
    ],
    [
      'a null result for connectedDevice',
      (a) => a.connectedDevice(),
      ok(null),
      ['null-error', 'Host platform returned null value for non-null return value.', null],
    ],
    [
      'a null result for getBLEIsOpen',
      (a) => a.getBLEIsOpen(),
      ok(null),
      ['null-error', 'Host platform returned null value for non-null return value.', null],
    ],
    ['an error map', (a) => a.connectDevice(device), err('E42', 'busy', [1, 'x']), ['E42', 'busy', [1, 'x']]],
    ['an error map with a null message', (a) => a.initSDK(), err('E1', null), ['E1', '', null]],
  ])('%s fails with a platform error', async (_name, call, reply, [code, message, details]) => {
    const { messenger } = nativeSide(() => reply);
    const failure = await call(new ZelvopenHostApi(messenger)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message, details });
  });

  it('fails a call whose reply cannot be decoded', async () => {
    const { messenger } = nativeSide(() => bytes('0d 01 07'));
    await expect(new ZelvopenHostApi(messenger).scanDevices()).rejects.toThrow();
  });
});

describe('ZelvopenHostApi requests', () => {
  it('sends each operation on its own channel with its arguments in order', async () => {
    const { messenger, calls } = nativeSide(() => ok());
    const api = new ZelvopenHostApi(messenger);
    const device = new ZLVFDevice({ uuid: 'u2' });
    await api.initSDK();
    await api.getBLEIsOpen().catch(() => {});
    await api.scanDevices();
    await api.stopScan();
    await api.connectDevice(device);
    await api.connectedDevice().catch(() => {});
    await api.disconnectDevice();
    await api.autoConnectPairedDevice(true);
    await api.sendCommand(156, new Uint8Array([0x9c, 1]));
    await api.setCalcPageLogic(2);
    await api.setMatrixPointToPaged(false);
    await api.setPointOptimizeSetting('{"a":1}');
    await api.setStrokeWidth(3);
    await api.setSyncNoteStrokeWidth(2.5);
    await api.startSyncMatrixOfflineTrail();
    await api.deleteMatrixOfflineTrail();
    await api.reportOptimizePoint(true);
    await api.allowDeviceHeartbeatSend(false);
    expect(calls()).toEqual([
      ['initSDK', null],
      ['getBLEIsOpen', null],
      ['scanDevices', null],
      ['stopScan', null],
      ['connectDevice', [device]],
      ['connectedDevice', null],
      ['disconnectDevice', null],
      ['autoConnectPairedDevice', [true]],
      ['sendCommand', [156, new Uint8Array([0x9c, 1])]],
      ['setCalcPageLogic', [2]],
      ['setMatrixPointToPaged', [false]],
      ['setPointOptimizeSetting', ['{"a":1}']],
      ['setStrokeWidth', [3]],
      ['setSyncNoteStrokeWidth', [2.5]],
      ['startSyncMatrixOfflineTrail', null],
      ['deleteMatrixOfflineTrail', null],
      ['reportOptimizePoint', [true]],
      ['allowDeviceHeartbeatSend', [false]],
    ]);
    expect(calls().map((c) => c[0])).toEqual([...ZELVOPEN_HOST_OPERATIONS]);
  });

  it('writes a stroke width as float64 even when integral, and the device with tag 128', async () => {
    const { messenger } = nativeSide(() => ok());
    const api = new ZelvopenHostApi(messenger);
    await api.setStrokeWidth(3);
    await api.connectDevice(new ZLVFDevice());
    expect(hexOf(messenger.sent[0]!.message)).toBe(hexOf(codec.encodeMessage([new WireDouble(3)])));
    expect(hexOf(messenger.sent[0]!.message)).toBe(hexOf(bytes('0c 01 06 0000000000 0000000000000840')));
    expect(new Uint8Array(messenger.sent[1]!.message!).slice(0, 3)).toEqual(
      new Uint8Array([0x0c, 0x01, 0x80]),
    );
  });
});

describe('ZelvopenManager', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    wirePenLink();
  });
  afterEach(() => {
    PenChannel.setMessenger(null);
    unwirePenLink();
    vi.restoreAllMocks();
  });

  it.each<[string, ArrayBuffer | null]>([
    ['no reply', null],
    ['an error reply', err('E', 'failed')],
    ['a null result', ok(null)],
  ])('turns %s into defaults', async (_name, reply) => {
    const { messenger } = nativeSide(() => reply);
    PenChannel.setMessenger(messenger);
    expect(await ZelvopenManager.connectedDevice()).toBeNull();
    expect(await ZelvopenManager.getBLEIsOpen()).toBe(false);
    expect(await ZelvopenManager.sendCommand(new Uint8Array([1]))).toBe(false);
    await expect(ZelvopenManager.connectDevice(new ZLVFDevice())).resolves.toBeUndefined();
    await expect(ZelvopenManager.setStrokeWidth(2)).resolves.toBeUndefined();
    await expect(ZelvopenManager.scanDevices()).resolves.toBeUndefined();
  });

  it.each<[string, ArrayBuffer | null, boolean]>([
    ['no pen connected (a null result) is an answer', ok(null), false],
    ['no reply is a channel failure', null, true],
    ['an error reply is a failure', err('E', 'failed'), true],
  ])('connectedDevice: %s', async (_name, reply, warned) => {
    const { messenger } = nativeSide(() => reply);
    PenChannel.setMessenger(messenger);
    const warn = vi.mocked(console.warn);
    expect(await ZelvopenManager.connectedDevice()).toBeNull();
    expect(warn.mock.calls.length > 0).toBe(warned);
  });

  it('passes an initSDK failure on to the caller', async () => {
    const { messenger } = nativeSide(() => err('INIT', 'no bluetooth'));
    PenChannel.setMessenger(messenger);
    await expect(ZelvopenManager.initSDK()).rejects.toMatchObject({ code: 'INIT' });
    PenChannel.setMessenger(nativeSide(() => null).messenger);
    wirePenLink();
    await expect(ZelvopenManager.initSDK()).rejects.toMatchObject({ code: 'channel-error' });
  });

  it('fills in the fixed arguments of its operations', async () => {
    const { messenger, calls } = nativeSide(() => ok(true));
    PenChannel.setMessenger(messenger);
    await ZelvopenManager.reportOptimizePoint(null);
    await ZelvopenManager.reportOptimizePoint(false);
    await ZelvopenManager.reportOptimizePoint(true);
    await ZelvopenManager.autoConnectPairedDevice();
    expect(await ZelvopenManager.sendCommand(new Uint8Array([5]))).toBe(true);
    await ZelvopenManager.reportOriginalPoint();
    expect(calls()).toEqual([
      ['reportOptimizePoint', [false]],
      ['reportOptimizePoint', [false]],
      ['reportOptimizePoint', [true]],
      ['autoConnectPairedDevice', [true]],
      ['sendCommand', [156, new Uint8Array([5])]],
    ]);
  });
});
