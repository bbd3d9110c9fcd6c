/*
 * Adds six record classes to the standard message encoding, so that pen callbacks can carry typed
 * objects. On writing, a record becomes one tag byte followed by its field map, and other values
 * go to the superclass. On reading, the tag picks the class, whose decode rebuilds the object from
 * the map that follows. The tags chosen in writeValue and the cases in readValueOfType must stay
 * in step, or a record comes back as the wrong class.
 */
import type { ReadBuffer, WriteBuffer } from './MessageBuffers';
import { StandardMessageCodec } from './StandardMessageCodec';
import { readRecordMap } from './RecordFields';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { ZLVFDeviceState } from '../records/ZLVFDeviceState';
import { ZLVFMatrixOfflineTrailInfo } from '../records/ZLVFMatrixOfflineTrailInfo';
import { ZLVFOffsetAdjustSampling } from '../records/ZLVFOffsetAdjustSampling';
import { ZLVFSize } from '../records/ZLVFSize';

/**
 * Encoding of the callbacks: the standard encoding plus tags 128 device, 129 point,
 * 130 state, 131 offline-trail info, 132 offset sampling, 133 size.
 */
export class ZelvopenCallbackCodec extends StandardMessageCodec {
  static readonly instance = new ZelvopenCallbackCodec();

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    // 0 only marks a value that is no record; it sends the value to the superclass and is not
    // itself written here.
    const tag =
      value instanceof ZLVFDevice
        ? 128
        : value instanceof ZLVFDevicePoint
          ? 129
          : value instanceof ZLVFDeviceState
            ? 130
            : value instanceof ZLVFMatrixOfflineTrailInfo
              ? 131
              : value instanceof ZLVFOffsetAdjustSampling
                ? 132
                : value instanceof ZLVFSize
                  ? 133
                  : 0;
    if (tag === 0) {
      super.writeValue(buffer, value);
      return;
    }
    buffer.putUint8(tag);
    // encode() returns a Map, which matches none of the classes above, so this second pass ends in
    // the superclass. A size thus goes out as 85 (133), then 0d 02 and its two fields.
    this.writeValue(buffer, (value as { encode(): Map<string, unknown> }).encode());
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case 128:
        return ZLVFDevice.decode(readRecordMap(this, buffer, type));
      case 129:
        return ZLVFDevicePoint.decode(readRecordMap(this, buffer, type));
      case 130:
        return ZLVFDeviceState.decode(readRecordMap(this, buffer, type));
      case 131:
        return ZLVFMatrixOfflineTrailInfo.decode(readRecordMap(this, buffer, type));
      case 132:
        return ZLVFOffsetAdjustSampling.decode(readRecordMap(this, buffer, type));
      case 133:
        return ZLVFSize.decode(readRecordMap(this, buffer, type));
      default:
        return super.readValueOfType(type, buffer);
    }
  }
}
