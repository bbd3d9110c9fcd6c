import { FieldReader, type FieldMap } from '../codec/RecordFields';
import { wireDouble } from '../codec/WireDouble';

/** Progress of an offset calibration. */
export class ZLVFOffsetAdjustSampling {
  index: number | null;
  progress: number | null;

  constructor(init: { index?: number | null; progress?: number | null } = {}) {
    this.index = init.index ?? null;
    this.progress = init.progress ?? null;
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['index', this.index],
      ['progress', wireDouble(this.progress)],
    ]);
  }

  static decode(map: FieldMap): ZLVFOffsetAdjustSampling {
    const f = new FieldReader('ZLVFOffsetAdjustSampling', map);
    return new ZLVFOffsetAdjustSampling({ index: f.int('index'), progress: f.double('progress') });
  }
}
