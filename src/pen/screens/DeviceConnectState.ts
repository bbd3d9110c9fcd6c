import type { ZLVFDevice } from '../records/ZLVFDevice';

/** The connection dialog's state. Steps only move forward: 1 permissions, 2 pen on, 3 choose. */
export interface DeviceConnectState {
  step: 1 | 2 | 3;
  bleOpen: boolean;
  pairedList: ZLVFDevice[];
  canPairList: ZLVFDevice[];
  width: number;
  height: number;
  /** The dialog closes itself at most once. */
  canGoBack: boolean;
  /** A page opened from the dialog lies above it; the dialog hides until it closes. */
  coveredByPage: boolean;
}

export function initialDeviceConnectState(): DeviceConnectState {
  return {
    step: 1,
    bleOpen: false,
    pairedList: [],
    canPairList: [],
    width: 0,
    height: 0,
    canGoBack: true,
    coveredByPage: false,
  };
}
