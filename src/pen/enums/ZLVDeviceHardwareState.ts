import { inRange } from './enumCode';

/** The pen's hardware mode; the value is the SDK code. */
export enum ZLVDeviceHardwareState {
  powerOff = 0,
  standby = 1,
  initBtn = 2,
  offline = 3,
  active = 4,
  lowPowerActive = 5,
  otaMode = 6,
  otaWaitSwitch = 7,
  tryingPowerOff = 8,
  nrfTest = 9,
  syncMode = 10,
  dfuMode = 11,
  sensorUpdate = 12,
  sensorCalibra = 13,
  pairing = 14,
}

/** The mode of a code; `powerOff` for null or a code outside 0–14. */
export function deviceHardwareStateFromCode(code: number | null | undefined): ZLVDeviceHardwareState {
  return inRange(code, 14) ? (code as ZLVDeviceHardwareState) : ZLVDeviceHardwareState.powerOff;
}
