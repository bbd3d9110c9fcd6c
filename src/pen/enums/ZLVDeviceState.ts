import { inRange } from './enumCode';

/** Connection state; the value is the SDK code. */
export enum ZLVDeviceState {
  none = 0,
  connecting = 1,
  faile = 2,
  disconnect = 3,
  connected = 4,
}

/** The state of a code, or null for a code outside 0–4 (such messages are rejected). */
export function deviceStateFromCode(code: number): ZLVDeviceState | null {
  return inRange(code, 4) ? (code as ZLVDeviceState) : null;
}
