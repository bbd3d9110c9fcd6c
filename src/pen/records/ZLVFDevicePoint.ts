import { FieldReader, type FieldMap } from '../codec/RecordFields';
import { wireDouble } from '../codec/WireDouble';

export interface ZLVFDevicePointInit {
  x?: number | null;
  y?: number | null;
  s?: number | null;
  p?: number | null;
  w?: number | null;
  deviceType?: number | null;
  latticeType?: number | null;
  page?: number | null;
}

/** One pen point: x and y in pen units, the raw touch state `s`, pressure `p`, width `w`. */
export class ZLVFDevicePoint {
  x: number | null;
  y: number | null;
  /** 16/32/48 hovering, 17/33/49 touching, anything else out of range. */
  s: number | null;
  p: number | null;
  w: number | null;
  deviceType: number | null;
  latticeType: number | null;
  page: number | null;

  constructor(init: ZLVFDevicePointInit = {}) {
    this.x = init.x ?? null;
    this.y = init.y ?? null;
    this.s = init.s ?? null;
    this.p = init.p ?? null;
    this.w = init.w ?? null;
    this.deviceType = init.deviceType ?? null;
    this.latticeType = init.latticeType ?? null;
    this.page = init.page ?? null;
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['x', wireDouble(this.x)],
      ['y', wireDouble(this.y)],
      ['s', this.s],
      ['p', this.p],
      ['w', wireDouble(this.w)],
      ['deviceType', this.deviceType],
      ['latticeType', this.latticeType],
      ['page', this.page],
    ]);
  }

  static decode(map: FieldMap): ZLVFDevicePoint {
    const f = new FieldReader('ZLVFDevicePoint', map);
    return new ZLVFDevicePoint({
      x: f.double('x'),
      y: f.double('y'),
      s: f.int('s'),
      p: f.int('p'),
      w: f.double('w'),
      deviceType: f.int('deviceType'),
      latticeType: f.int('latticeType'),
      page: f.int('page'),
    });
  }

  /** A new record with the same eight fields. */
  copy(): ZLVFDevicePoint {
    return new ZLVFDevicePoint(this);
  }

  /** x and y as an offset; both must be present. */
  get point(): { dx: number; dy: number } {
    if (this.x === null || this.y === null) throw new Error('ZLVFDevicePoint without x or y');
    return { dx: this.x, dy: this.y };
  }
}
