import type { ZLVFDevice } from './ZLVFDevice';
import type { ZLVFDevicePoint } from './ZLVFDevicePoint';

/** The derived properties of a pen record, as functions (the same as its getters). */
export const ZLVFDeviceEx = {
  isDotMatrixPen: (device: ZLVFDevice): boolean => device.isDotMatrixPen,
  deviceSize: (device: ZLVFDevice): { width: number; height: number } => device.deviceSize,
  batteryDescribe: (device: ZLVFDevice): string | null => device.batteryDescribe,
};

/** The point of a pen point record as an offset (the same as its `point` getter). */
export const ZLVFDevicePointEx = {
  point: (point: ZLVFDevicePoint): { dx: number; dy: number } => point.point,
};
