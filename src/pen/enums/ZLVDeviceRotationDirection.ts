/** The pen's orientation; `up` leaves points unrotated. */
export enum ZLVDeviceRotationDirection {
  up = 0,
}
