// The slots of a pen listener: one optional handler per kind of report the pen makes.
import type { ZLVDeviceHardwareState } from '../enums/ZLVDeviceHardwareState';
import type { ZLVDeviceState } from '../enums/ZLVDeviceState';
import type { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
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

/** A registered pen listener as the manager fans reports out to it. */
export type PenListener = { [S in ZelvopenDataCallbackSlot]-?: ZelvopenDataCallbackHandlers[S] | null } & {
  readonly disposed: boolean;
};
