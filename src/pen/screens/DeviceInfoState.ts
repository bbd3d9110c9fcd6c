import { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
import type { ZLVFDevice } from '../records/ZLVFDevice';

/** The device information dialog's state. */
export interface DeviceInfoState {
  device: ZLVFDevice | null;
  /** Pens of type 89 show their plain name. */
  isType89: boolean;
  decodeType: ZLVDotMatrixDecodeType;
  batteryText: string;
  /** The dialog closes itself at most once. */
  canGoBack: boolean;
}

export function initialDeviceInfoState(): DeviceInfoState {
  return {
    device: null,
    isType89: true,
    decodeType: ZLVDotMatrixDecodeType.typeA,
    batteryText: '',
    canGoBack: true,
  };
}
