import type { BinaryMessenger } from './BinaryMessenger';
import { callbackChannelName, ZELVOPEN_CALLBACKS, type ZelvopenCallbackName } from './channelNames';
import { ZelvopenCallbackCodec } from './ZelvopenCallbackCodec';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { ZLVFDeviceState } from '../records/ZLVFDeviceState';
import { ZLVFMatrixOfflineTrailInfo } from '../records/ZLVFMatrixOfflineTrailInfo';
import { ZLVFOffsetAdjustSampling } from '../records/ZLVFOffsetAdjustSampling';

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
  zelvoPenMatrixOfflineTrail(blockId: number, optimized: boolean, time: number, failed: boolean, trails: string): void;
  zelvoPenMatrixOfflineTrailDelete(blockId: number, deleted: boolean): void;
  onGetSleepTime(minutes: number): void;
  onGetBookId(bookId: number): void;
  onGetMatrixCameraInfo(decodeType: number, value1: number, value2: number, value3: number): void;
  onGetDeviceHardwareState(state: number): void;
}

type ArgKind = 'bool' | 'int' | 'string' | (abstract new (...args: never[]) => unknown);

const ARGUMENTS: Record<ZelvopenCallbackName, ArgKind[]> = {
  getBLEOpen: ['bool'],
  discoverDevice: [ZLVFDevice],
  disappearDevice: [ZLVFDevice],
  getDeviceState: [ZLVFDeviceState],
  getDeviceEvent: ['int'],
  getDeviceBattery: ['int'],
  getDevicePoint: [ZLVFDevicePoint],
  getDeviceOptimizedPoint: [ZLVFDevicePoint],
  getDevicePageNumber: ['int'],
  getDevicePenState: ['int'],
  getDeviceCleanDataState: ['int'],
  getSyncNoteState: ['int'],
  getSyncNoteTrail: ['string'],
  getNoteCount: ['int'],
  offsetAdjustStateChanged: ['int'],
  offsetAdjustDidSampled: ['int'],
  offsetAdjustSampling: [ZLVFOffsetAdjustSampling],
  zelvoPenMatrixOfflineTrailInfo: [ZLVFMatrixOfflineTrailInfo],
  zelvoPenMatrixOfflineTrail: ['int', 'bool', 'int', 'bool', 'string'],
  zelvoPenMatrixOfflineTrailDelete: ['int', 'bool'],
  onGetSleepTime: ['int'],
  onGetBookId: ['int'],
  onGetMatrixCameraInfo: ['int', 'int', 'int', 'int'],
  onGetDeviceHardwareState: ['int'],
};

/** The argument list of a callback message, or a reason to drop it. */
export function callbackArguments(name: ZelvopenCallbackName, decoded: unknown): unknown[] | string {
  if (!Array.isArray(decoded)) return 'message is not a list';
  const kinds = ARGUMENTS[name];
  const args: unknown[] = [];
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i]!;
    let value = decoded[i];
    if (value === null || value === undefined) return `argument ${i} is missing`;
    if (kind === 'int' && typeof value === 'bigint') value = Number(value);
    const ok =
      kind === 'bool' ? typeof value === 'boolean'
      : kind === 'int' ? typeof value === 'number' && Number.isInteger(value)
      : kind === 'string' ? typeof value === 'string'
      : value instanceof kind;
    if (!ok) return `argument ${i} has the wrong type`;
    args.push(value);
  }
  return args;
}

const codec = ZelvopenCallbackCodec.instance;

/**
 * Installs (api) or removes (null) the handlers of all 24 callback channels. A message that
 * cannot be decoded, is not a list or lacks an argument is logged and dropped; a receiver
 * that throws is logged. Every message is answered with an empty reply.
 */
export function setupZelvopenCallbackApi(api: ZelvopenCallbackApi | null, messenger: BinaryMessenger): void {
  for (const name of ZELVOPEN_CALLBACKS) {
    const channel = callbackChannelName(name);
    if (api === null) {
      messenger.setMessageHandler(channel, null);
      continue;
    }
    messenger.setMessageHandler(channel, async (message) => {
      try {
        const args = callbackArguments(name, codec.decodeMessage(message));
        if (typeof args === 'string') {
          console.warn(`[pen] ${name} dropped: ${args}`);
          return null;
        }
        (api[name] as (...a: unknown[]) => void).apply(api, args);
      } catch (error) {
        console.warn(`[pen] ${name} failed:`, error);
      }
      return null;
    });
  }
}
