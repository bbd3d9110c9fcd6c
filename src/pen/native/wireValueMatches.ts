import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { ZLVFDeviceState } from '../records/ZLVFDeviceState';
import { ZLVFMatrixOfflineTrailInfo } from '../records/ZLVFMatrixOfflineTrailInfo';
import { ZLVFOffsetAdjustSampling } from '../records/ZLVFOffsetAdjustSampling';
import type { ZelvopenWireKind } from './definitions';

const RECORDS = {
  ZLVFDevice,
  ZLVFDevicePoint,
  ZLVFDeviceState,
  ZLVFMatrixOfflineTrailInfo,
  ZLVFOffsetAdjustSampling,
} as const;

/** Whether a decoded value is of the given kind (64-bit integers may arrive as bigint). */
export function wireValueMatches(kind: ZelvopenWireKind, value: unknown): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'bytes':
      return value instanceof Uint8Array;
    default:
      return value instanceof RECORDS[kind];
  }
}
