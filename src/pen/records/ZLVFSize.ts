import { FieldReader, type FieldMap } from '../codec/RecordFields';
import { wireDouble } from '../codec/WireDouble';

/** A width and height in the pen's coordinate units. */
export class ZLVFSize {
  width: number | null;
  height: number | null;

  constructor(init: { width?: number | null; height?: number | null } = {}) {
    this.width = init.width ?? null;
    this.height = init.height ?? null;
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['width', wireDouble(this.width)],
      ['height', wireDouble(this.height)],
    ]);
  }

  static decode(map: FieldMap): ZLVFSize {
    const f = new FieldReader('ZLVFSize', map);
    return new ZLVFSize({ width: f.double('width'), height: f.double('height') });
  }
}
