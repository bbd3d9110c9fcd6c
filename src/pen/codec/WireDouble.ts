/**
 * A number that must go on the wire as float64 even when it is integral (x, y, width…).
 * JavaScript has one number type, so records and host calls wrap their double fields in this.
 */
export class WireDouble {
  constructor(readonly value: number) {}
}

/** Wraps a double field or argument; null stays null. */
export function wireDouble(value: number | null | undefined): WireDouble | null {
  return value === null || value === undefined ? null : new WireDouble(value);
}
