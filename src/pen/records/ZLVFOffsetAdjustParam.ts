import { FieldReader, type FieldMap } from '../codec/RecordFields';
import { wireDouble } from '../codec/WireDouble';

export interface ZLVFOffsetAdjustParamInit {
  point1X?: number | null;
  point1Y?: number | null;
  point2X?: number | null;
  point2Y?: number | null;
  samplesCount?: number | null;
}

/** Parameters of an offset calibration. */
export class ZLVFOffsetAdjustParam {
  point1X: number | null;
  point1Y: number | null;
  point2X: number | null;
  point2Y: number | null;
  samplesCount: number | null;

  constructor(init: ZLVFOffsetAdjustParamInit = {}) {
    this.point1X = init.point1X ?? null;
    this.point1Y = init.point1Y ?? null;
    this.point2X = init.point2X ?? null;
    this.point2Y = init.point2Y ?? null;
    this.samplesCount = init.samplesCount ?? null;
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['point1X', wireDouble(this.point1X)],
      ['point1Y', wireDouble(this.point1Y)],
      ['point2X', wireDouble(this.point2X)],
      ['point2Y', wireDouble(this.point2Y)],
      ['samplesCount', this.samplesCount],
    ]);
  }

  static decode(map: FieldMap): ZLVFOffsetAdjustParam {
    const f = new FieldReader('ZLVFOffsetAdjustParam', map);
    return new ZLVFOffsetAdjustParam({
      point1X: f.double('point1X'),
      point1Y: f.double('point1Y'),
      point2X: f.double('point2X'),
      point2Y: f.double('point2Y'),
      samplesCount: f.int('samplesCount'),
    });
  }
}
