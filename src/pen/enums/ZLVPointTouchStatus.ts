/** The meaning of a point in a stroke. */
export enum ZLVPointTouchStatus {
  begin = 0,
  move = 1,
  end = 2,
  leave = 3,
  suspend = 4,
}
