import { FieldReader, type FieldMap } from '../codec/RecordFields';

/** What the pen holds of offline writing, sent before an offline sync. */
export class ZLVFMatrixOfflineTrailInfo {
  count: number | null;
  length: number | null;
  blockId: number | null;
  occupiedDisk: number | null;

  constructor(
    init: {
      count?: number | null;
      length?: number | null;
      blockId?: number | null;
      occupiedDisk?: number | null;
    } = {},
  ) {
    this.count = init.count ?? null;
    this.length = init.length ?? null;
    this.blockId = init.blockId ?? null;
    this.occupiedDisk = init.occupiedDisk ?? null;
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['count', this.count],
      ['length', this.length],
      ['blockId', this.blockId],
      ['occupiedDisk', this.occupiedDisk],
    ]);
  }

  static decode(map: FieldMap): ZLVFMatrixOfflineTrailInfo {
    const f = new FieldReader('ZLVFMatrixOfflineTrailInfo', map);
    return new ZLVFMatrixOfflineTrailInfo({
      count: f.int('count'),
      length: f.int('length'),
      blockId: f.int('blockId'),
      occupiedDisk: f.int('occupiedDisk'),
    });
  }
}
