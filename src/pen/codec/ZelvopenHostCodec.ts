/*
 * Adds three record classes to the standard message encoding for calls to the native side and
 * their replies. A record is written as a tag byte and then its field map, and reading uses the
 * tag to pick the class that decodes the map. The tags are separate from those of the callback
 * codec: 130 is a size here but a device state there.
 */
import type { ReadBuffer, WriteBuffer } from './MessageBuffers';
import { StandardMessageCodec } from './StandardMessageCodec';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZLVFOffsetAdjustParam } from '../records/ZLVFOffsetAdjustParam';
import { ZLVFSize } from '../records/ZLVFSize';
import { readRecordMap } from './RecordFields';

/** Encoding of the host calls: the standard encoding plus tags 128 device, 129 offset parameters, 130 size. */
export class ZelvopenHostCodec extends StandardMessageCodec {
  static readonly instance = new ZelvopenHostCodec();

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof ZLVFDevice) {
      buffer.putUint8(128);
      // The encoded record is a Map, so this call takes the last branch and does not add a second
      // tag.
      this.writeValue(buffer, value.encode());
    } else if (value instanceof ZLVFOffsetAdjustParam) {
      buffer.putUint8(129);
      this.writeValue(buffer, value.encode());
    } else if (value instanceof ZLVFSize) {
      buffer.putUint8(130);
      this.writeValue(buffer, value.encode());
    } else {
      super.writeValue(buffer, value);
    }
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case 128:
        return ZLVFDevice.decode(readRecordMap(this, buffer, type));
      case 129:
        return ZLVFOffsetAdjustParam.decode(readRecordMap(this, buffer, type));
      case 130:
        return ZLVFSize.decode(readRecordMap(this, buffer, type));
      default:
        return super.readValueOfType(type, buffer);
    }
  }
}
