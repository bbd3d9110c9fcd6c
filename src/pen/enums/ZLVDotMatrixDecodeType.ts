import { inRange } from './enumCode';

/** Which position code the pen's camera reads; the value is the SDK code. */
export enum ZLVDotMatrixDecodeType {
  typeA = 0,
  typeB = 1,
  typeC = 2,
  typeNull = 3,
  typeD = 4,
  typeE = 5,
}

/** The decode type of a code; `typeA` for null or a code outside 0–5. */
export function dotMatrixDecodeTypeFromCode(code: number | null | undefined): ZLVDotMatrixDecodeType {
  return inRange(code, 5) ? (code as ZLVDotMatrixDecodeType) : ZLVDotMatrixDecodeType.typeA;
}
