/** A 2-D position or displacement (x as dx, y as dy). */
export interface Offset {
  dx: number;
  dy: number;
}

/** A width and height. */
export interface Size {
  width: number;
  height: number;
}
