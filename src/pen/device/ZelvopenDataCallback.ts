import type { ZLVDeviceHardwareState } from '../enums/ZLVDeviceHardwareState';
import type { ZLVDeviceState } from '../enums/ZLVDeviceState';
import type { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
import { ZelvopenDataCallbackManager } from './ZelvopenDataCallbackManager';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import type { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import type { ZLVFMatrixOfflineTrailInfo } from '../records/ZLVFMatrixOfflineTrailInfo';

/** A handler may be asynchronous; it is started, not awaited. */
type Handler<A extends unknown[]> = ((...args: A) => unknown) | null;

export interface ZelvopenDataCallbackHandlers {
  getBLEOpen?: Handler<[isOpen: boolean]>;
  discoverDevice?: Handler<[device: ZLVFDevice]>;
  disappearDevice?: Handler<[device: ZLVFDevice]>;
  getDeviceState?: Handler<[state: ZLVDeviceState, device: ZLVFDevice | null]>;
  getDeviceEvent?: Handler<[event: number]>;
  getDeviceBattery?: Handler<[battery: number]>;
  getDevicePoint?: Handler<[point: ZLVFDevicePoint]>;
  getDeviceOptimizedPoint?: Handler<[point: ZLVFDevicePoint]>;
  getNoteCount?: Handler<[count: number]>;
  onMatrixOfflineTrail?: Handler<
    [blockId: number, optimized: boolean, time: number, failed: boolean, trails: Record<string, unknown>[]]
  >;
  onMatrixOfflineTrailDelete?: Handler<[blockId: number, deleted: boolean]>;
  onMatrixOfflineTrailInfo?: Handler<[info: ZLVFMatrixOfflineTrailInfo]>;
  onGetMatrixCameraInfo?: Handler<
    [decodeType: ZLVDotMatrixDecodeType, value1: number, value2: number, value3: number]
  >;
  onGetDeviceHardwareState?: Handler<[state: ZLVDeviceHardwareState]>;
}

export type ZelvopenDataCallbackSlot = keyof ZelvopenDataCallbackHandlers;

const SLOTS: readonly ZelvopenDataCallbackSlot[] = [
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
];

/** A pen listener: creating one registers it, `dispose()` unregisters it. */
export class ZelvopenDataCallback {
  getBLEOpen: ZelvopenDataCallbackHandlers['getBLEOpen'] = null;
  discoverDevice: ZelvopenDataCallbackHandlers['discoverDevice'] = null;
  disappearDevice: ZelvopenDataCallbackHandlers['disappearDevice'] = null;
  getDeviceState: ZelvopenDataCallbackHandlers['getDeviceState'] = null;
  getDeviceEvent: ZelvopenDataCallbackHandlers['getDeviceEvent'] = null;
  getDeviceBattery: ZelvopenDataCallbackHandlers['getDeviceBattery'] = null;
  getDevicePoint: ZelvopenDataCallbackHandlers['getDevicePoint'] = null;
  getDeviceOptimizedPoint: ZelvopenDataCallbackHandlers['getDeviceOptimizedPoint'] = null;
  getNoteCount: ZelvopenDataCallbackHandlers['getNoteCount'] = null;
  onMatrixOfflineTrail: ZelvopenDataCallbackHandlers['onMatrixOfflineTrail'] = null;
  onMatrixOfflineTrailDelete: ZelvopenDataCallbackHandlers['onMatrixOfflineTrailDelete'] = null;
  onMatrixOfflineTrailInfo: ZelvopenDataCallbackHandlers['onMatrixOfflineTrailInfo'] = null;
  onGetMatrixCameraInfo: ZelvopenDataCallbackHandlers['onGetMatrixCameraInfo'] = null;
  onGetDeviceHardwareState: ZelvopenDataCallbackHandlers['onGetDeviceHardwareState'] = null;
  disposed = false;

  constructor(handlers: ZelvopenDataCallbackHandlers = {}) {
    for (const slot of SLOTS) {
      (this as Record<ZelvopenDataCallbackSlot, unknown>)[slot] = handlers[slot] ?? null;
    }
    ZelvopenDataCallbackManager.addCallback(this);
  }

  dispose(): void {
    if (this.disposed) return;
    for (const slot of SLOTS) (this as Record<ZelvopenDataCallbackSlot, unknown>)[slot] = null;
    this.disposed = true;
    ZelvopenDataCallbackManager.removeCallback(this);
  }
}
