// The native pen boundary, written down as a plugin contract: what the app calls on the pen
// SDK (18 host operations), what the SDK sends back (24 callbacks), the value kinds of both on
// the byte channel, and the bridge a native plugin offers to carry that channel. The bytes are
// the host and callback codecs' messages on the channels of channelNames.ts; this module
// describes them and does not replace the codecs.
import type { ZelvopenCallbackName, ZelvopenHostOperation } from '../codec/channelNames';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import type { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import type { ZLVFDeviceState } from '../records/ZLVFDeviceState';
import type { ZLVFMatrixOfflineTrailInfo } from '../records/ZLVFMatrixOfflineTrailInfo';
import type { ZLVFOffsetAdjustSampling } from '../records/ZLVFOffsetAdjustSampling';

/** The 18 operations the app calls on the native pen SDK, as the app sees them. */
export interface ZelvopenPenHost {
  initSDK(): Promise<void>;
  getBLEIsOpen(): Promise<boolean>;
  scanDevices(): Promise<void>;
  stopScan(): Promise<void>;
  connectDevice(device: ZLVFDevice): Promise<void>;
  /** A null result ("null-error") means no pen is connected. */
  connectedDevice(): Promise<ZLVFDevice>;
  disconnectDevice(): Promise<void>;
  autoConnectPairedDevice(enable: boolean): Promise<void>;
  /** A null result counts as false. */
  sendCommand(command: number, data: Uint8Array): Promise<boolean>;
  setCalcPageLogic(logic: number): Promise<void>;
  setMatrixPointToPaged(paged: boolean): Promise<void>;
  setPointOptimizeSetting(setting: string): Promise<void>;
  setStrokeWidth(width: number): Promise<void>;
  setSyncNoteStrokeWidth(width: number): Promise<void>;
  startSyncMatrixOfflineTrail(): Promise<void>;
  deleteMatrixOfflineTrail(): Promise<void>;
  reportOptimizePoint(enable: boolean): Promise<void>;
  allowDeviceHeartbeatSend(allow: boolean): Promise<void>;
}

/** The 24 messages the native pen SDK sends to the app. */
export interface ZelvopenCallbackApi {
  getBLEOpen(isOpen: boolean): void;
  discoverDevice(device: ZLVFDevice): void;
  disappearDevice(device: ZLVFDevice): void;
  getDeviceState(state: ZLVFDeviceState): void;
  getDeviceEvent(event: number): void;
  getDeviceBattery(battery: number): void;
  getDevicePoint(point: ZLVFDevicePoint): void;
  getDeviceOptimizedPoint(point: ZLVFDevicePoint): void;
  getDevicePageNumber(page: number): void;
  getDevicePenState(state: number): void;
  getDeviceCleanDataState(state: number): void;
  getSyncNoteState(state: number): void;
  getSyncNoteTrail(trail: string): void;
  getNoteCount(count: number): void;
  offsetAdjustStateChanged(state: number): void;
  offsetAdjustDidSampled(index: number): void;
  offsetAdjustSampling(sampling: ZLVFOffsetAdjustSampling): void;
  zelvoPenMatrixOfflineTrailInfo(info: ZLVFMatrixOfflineTrailInfo): void;
  /** May take several tasks (a full pen's trails are tens of MB); the next callback waits for it. */
  zelvoPenMatrixOfflineTrail(
    blockId: number,
    optimized: boolean,
    time: number,
    failed: boolean,
    trails: string,
  ): void | Promise<void>;
  zelvoPenMatrixOfflineTrailDelete(blockId: number, deleted: boolean): void;
  onGetSleepTime(minutes: number): void;
  onGetBookId(bookId: number): void;
  onGetMatrixCameraInfo(decodeType: number, value1: number, value2: number, value3: number): void;
  onGetDeviceHardwareState(state: number): void;
}

/**
 * A value on the channel: the standard message encoding's booleans, integers (32 or 64 bit),
 * float64, UTF-8 strings and byte lists, or one of the records under its codec tag.
 */
export type ZelvopenWireKind =
  | 'bool'
  | 'int'
  | 'double'
  | 'string'
  | 'bytes'
  | 'ZLVFDevice'
  | 'ZLVFDevicePoint'
  | 'ZLVFDeviceState'
  | 'ZLVFMatrixOfflineTrailInfo'
  | 'ZLVFOffsetAdjustSampling';

export interface ZelvopenHostSignature {
  /** The argument list; an operation without arguments sends a null message. */
  readonly args: readonly ZelvopenWireKind[];
  /** The "result" of the reply envelope; 'void' replies with a null result. */
  readonly result: ZelvopenWireKind | 'void';
}

export const ZELVOPEN_HOST_SIGNATURES: Readonly<Record<ZelvopenHostOperation, ZelvopenHostSignature>> = {
  initSDK: { args: [], result: 'void' },
  getBLEIsOpen: { args: [], result: 'bool' },
  scanDevices: { args: [], result: 'void' },
  stopScan: { args: [], result: 'void' },
  connectDevice: { args: ['ZLVFDevice'], result: 'void' },
  connectedDevice: { args: [], result: 'ZLVFDevice' },
  disconnectDevice: { args: [], result: 'void' },
  autoConnectPairedDevice: { args: ['bool'], result: 'void' },
  sendCommand: { args: ['int', 'bytes'], result: 'bool' },
  setCalcPageLogic: { args: ['int'], result: 'void' },
  setMatrixPointToPaged: { args: ['bool'], result: 'void' },
  setPointOptimizeSetting: { args: ['string'], result: 'void' },
  setStrokeWidth: { args: ['double'], result: 'void' },
  setSyncNoteStrokeWidth: { args: ['double'], result: 'void' },
  startSyncMatrixOfflineTrail: { args: [], result: 'void' },
  deleteMatrixOfflineTrail: { args: [], result: 'void' },
  reportOptimizePoint: { args: ['bool'], result: 'void' },
  allowDeviceHeartbeatSend: { args: ['bool'], result: 'void' },
};

/** The argument list of each callback message; the app answers every one with an empty reply. */
export const ZELVOPEN_CALLBACK_SIGNATURES: Readonly<
  Record<ZelvopenCallbackName, readonly ZelvopenWireKind[]>
> = {
  getBLEOpen: ['bool'],
  discoverDevice: ['ZLVFDevice'],
  disappearDevice: ['ZLVFDevice'],
  getDeviceState: ['ZLVFDeviceState'],
  getDeviceEvent: ['int'],
  getDeviceBattery: ['int'],
  getDevicePoint: ['ZLVFDevicePoint'],
  getDeviceOptimizedPoint: ['ZLVFDevicePoint'],
  getDevicePageNumber: ['int'],
  getDevicePenState: ['int'],
  getDeviceCleanDataState: ['int'],
  getSyncNoteState: ['int'],
  getSyncNoteTrail: ['string'],
  getNoteCount: ['int'],
  offsetAdjustStateChanged: ['int'],
  offsetAdjustDidSampled: ['int'],
  offsetAdjustSampling: ['ZLVFOffsetAdjustSampling'],
  zelvoPenMatrixOfflineTrailInfo: ['ZLVFMatrixOfflineTrailInfo'],
  zelvoPenMatrixOfflineTrail: ['int', 'bool', 'int', 'bool', 'string'],
  zelvoPenMatrixOfflineTrailDelete: ['int', 'bool'],
  onGetSleepTime: ['int'],
  onGetBookId: ['int'],
  onGetMatrixCameraInfo: ['int', 'int', 'int', 'int'],
  onGetDeviceHardwareState: ['int'],
};

/** The name the native plugin registers under. */
export const ZELVOPEN_PEN_PLUGIN_NAME = 'ZelvopenPen';

/** The event that carries callback messages from the plugin to the app. */
export const ZELVOPEN_CALLBACK_EVENT = 'callback';

/** One callback message: its channel and the encoded message, base64 (null: no message). */
export interface ZelvopenCallbackEvent {
  channel: string;
  message: string | null;
}

/** Removes a listener added with `addListener`. */
export interface ZelvopenPenListenerHandle {
  remove(): Promise<void>;
}

/**
 * The bridge a native plugin offers to carry the byte channel. A plugin bridge passes JSON, so
 * the codec's bytes travel as base64 strings.
 */
export interface ZelvopenPenPlugin {
  /**
   * One host call: `message` is the encoded argument list on a host channel. Resolves with the
   * encoded reply envelope, or null when nothing handles that channel.
   */
  send(options: { channel: string; message: string | null }): Promise<{ reply: string | null }>;
  /** Callback messages, in the order the SDK sends them. */
  addListener(
    eventName: typeof ZELVOPEN_CALLBACK_EVENT,
    listener: (event: ZelvopenCallbackEvent) => void,
  ): Promise<ZelvopenPenListenerHandle>;
  removeAllListeners(): Promise<void>;
}
