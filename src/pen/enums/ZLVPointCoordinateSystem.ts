import { inRange } from './enumCode';

/** Where a coordinate system puts its origin; the value is the SDK code. */
export enum ZLVPointCoordinateSystem {
  unknown = 0,
  upperLeft = 1,
  lowerLeft = 2,
  upperRight = 3,
  lowerRight = 4,
}

/** The coordinate system of a code; `unknown` (no conversion wanted) for null or a code outside 0–4. */
export function pointCoordinateSystemFromCode(code: number | null | undefined): ZLVPointCoordinateSystem {
  return inRange(code, 4) ? (code as ZLVPointCoordinateSystem) : ZLVPointCoordinateSystem.unknown;
}
