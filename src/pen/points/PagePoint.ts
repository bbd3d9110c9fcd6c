import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';

/**
 * One pen point placed on its sheet, as every consumer receives it. Frozen: a consumer that
 * needs other values makes a new point.
 */
export interface PagePoint {
  /**
   * Position on the sheet in paper units (hundredths of a millimetre from its top-left corner)
   * when `page` is known, else as the pen reported it; an absent coordinate reads 0.
   */
  readonly x: number;
  readonly y: number;
  /** Stroke width as the pen reported it (0 when absent). */
  readonly width: number;
  readonly pressure: number;
  /** Raw touch state: 16/32/48 hovering, 17/33/49 touching, anything else out of range. */
  readonly s: number;
  /** Paper kind (lattice type); 0 or absent when the position lies on no page. */
  readonly latticeType: number | null;
  /** Page number; 0 or absent when the position lies on no page. */
  readonly page: number | null;
  readonly deviceType: number | null;
  /** Came on the pen's optimised report (else on the raw one). */
  readonly optimized: boolean;
}

/** A page point of a record that already carries its page position. */
export function pagePointOf(record: ZLVFDevicePoint, optimized = true): PagePoint {
  return Object.freeze({
    x: record.x ?? 0,
    y: record.y ?? 0,
    width: record.w ?? 0,
    pressure: record.p ?? 0,
    s: record.s ?? 0,
    latticeType: record.latticeType,
    page: record.page,
    deviceType: record.deviceType,
    optimized,
  });
}

/** The same point with some values changed. */
export function changedPagePoint(point: PagePoint, change: Partial<PagePoint>): PagePoint {
  return Object.freeze({ ...point, ...change });
}

/** A new pen record of a page point, for callers that take records. */
export function recordOfPagePoint(point: PagePoint): ZLVFDevicePoint {
  return new ZLVFDevicePoint({
    x: point.x,
    y: point.y,
    s: point.s,
    p: point.pressure,
    w: point.width,
    deviceType: point.deviceType,
    latticeType: point.latticeType,
    page: point.page,
  });
}
