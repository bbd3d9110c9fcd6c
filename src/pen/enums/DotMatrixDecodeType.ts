/** The code family handed to the native decoder; the value is what the library expects. */
export enum DotMatrixDecodeType {
  oid3s = 0,
  oid4_12 = 1,
  oid4_16 = 2,
}

/** The two papers whose pages the app computes itself; `none` yields no page. */
export enum FRWPointType {
  none = 0,
  dj = 1,
  frw = 2,
}
