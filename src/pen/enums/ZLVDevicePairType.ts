import { inRange } from './enumCode';

/** How a discovered pen relates to this phone; the value is the SDK code. */
export enum ZLVDevicePairType {
  noPair = 0,
  canPair = 1,
  paired = 2,
}

/** The pair type of a code; `noPair` for null or a code outside 0–2. */
export function devicePairTypeFromCode(code: number | null | undefined): ZLVDevicePairType {
  return inRange(code, 2) ? (code as ZLVDevicePairType) : ZLVDevicePairType.noPair;
}
