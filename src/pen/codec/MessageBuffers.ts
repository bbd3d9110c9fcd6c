import { CodecError } from './CodecError';

const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** Growable little-endian byte sink for one message. */
export class WriteBuffer {
  private bytes = new Uint8Array(128);
  private view = new DataView(this.bytes.buffer);
  length = 0;

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }
  putUint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }
  putUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }
  putInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }
  putInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }
  /** float64 is aligned to 8 bytes from the start of the message. */
  putFloat64(value: number): void {
    this.alignTo(8);
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }
  putBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }
  /** Writes the raw little-endian bytes of a typed list (already aligned by the caller). */
  putTypedList(list: Int32Array | Float32Array | Float64Array | BigInt64Array): void {
    const raw = new Uint8Array(list.buffer, list.byteOffset, list.byteLength);
    if (littleEndianHost || list.BYTES_PER_ELEMENT === 1) {
      this.putBytes(raw);
      return;
    }
    for (let i = 0; i < list.length; i++) {
      const v = list[i]!;
      if (list instanceof Int32Array) this.putInt32(v as number);
      else if (list instanceof Float32Array) {
        this.reserve(4);
        this.view.setFloat32(this.length, v as number, true);
        this.length += 4;
      } else if (list instanceof Float64Array) {
        this.reserve(8);
        this.view.setFloat64(this.length, v as number, true);
        this.length += 8;
      } else this.putInt64(v as bigint);
    }
  }
  alignTo(alignment: number): void {
    const mod = this.length % alignment;
    if (mod !== 0) for (let i = 0; i < alignment - mod; i++) this.putUint8(0);
  }
  done(): ArrayBuffer {
    return this.bytes.buffer.slice(0, this.length);
  }
}

/** Cursor over one received message; every read checks that the bytes are there. */
export class ReadBuffer {
  private readonly view: DataView;
  private readonly bytes: Uint8Array;
  position = 0;

  constructor(data: ArrayBuffer | ArrayBufferView) {
    // isView rather than instanceof ArrayBuffer: buffers may come from another realm (a bridge).
    if (ArrayBuffer.isView(data)) {
      this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
      this.bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } else {
      this.view = new DataView(data);
      this.bytes = new Uint8Array(data);
    }
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }
  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }

  private need(count: number): void {
    if (count > this.bytes.length - this.position) {
      throw new CodecError(`Message truncated: ${count} byte(s) needed at offset ${this.position}`);
    }
  }

  getUint8(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }
  getUint16(): number {
    this.need(2);
    const v = this.view.getUint16(this.position, true);
    this.position += 2;
    return v;
  }
  getUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.position, true);
    this.position += 4;
    return v;
  }
  getInt32(): number {
    this.need(4);
    const v = this.view.getInt32(this.position, true);
    this.position += 4;
    return v;
  }
  /** int64 as a number while it is a safe integer, else as a bigint. */
  getInt64(): number | bigint {
    this.need(8);
    const lo = this.view.getUint32(this.position, true);
    const hi = this.view.getInt32(this.position + 4, true);
    let result: number | bigint;
    if (hi >= -0x200000 && hi < 0x200000) {
      const v = hi * 4294967296 + lo;
      result = Number.isSafeInteger(v) ? v : this.view.getBigInt64(this.position, true);
    } else {
      result = this.view.getBigInt64(this.position, true);
    }
    this.position += 8;
    return result;
  }
  getFloat64(): number {
    this.alignTo(8);
    this.need(8);
    const v = this.view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }
  /** A view of the next `length` bytes (valid as long as the message is). */
  getBytesView(length: number): Uint8Array {
    this.need(length);
    const view = this.bytes.subarray(this.position, this.position + length);
    this.position += length;
    return view;
  }
  getInt32List(length: number): Int32Array {
    this.alignTo(4);
    return new Int32Array(
      this.typedBuffer(length, 4, (i, out) =>
        out.setInt32(i * 4, this.view.getInt32(this.position + i * 4, true), false),
      ),
    );
  }
  getInt64List(length: number): BigInt64Array {
    this.alignTo(8);
    return new BigInt64Array(
      this.typedBuffer(length, 8, (i, out) =>
        out.setBigInt64(i * 8, this.view.getBigInt64(this.position + i * 8, true), false),
      ),
    );
  }
  getFloat32List(length: number): Float32Array {
    this.alignTo(4);
    return new Float32Array(
      this.typedBuffer(length, 4, (i, out) =>
        out.setFloat32(i * 4, this.view.getFloat32(this.position + i * 4, true), false),
      ),
    );
  }
  getFloat64List(length: number): Float64Array {
    this.alignTo(8);
    return new Float64Array(
      this.typedBuffer(length, 8, (i, out) =>
        out.setFloat64(i * 8, this.view.getFloat64(this.position + i * 8, true), false),
      ),
    );
  }

  /** Copies `length` elements into a fresh, aligned buffer in host byte order. */
  private typedBuffer(length: number, size: number, swap: (i: number, out: DataView) => void): ArrayBuffer {
    const byteLength = length * size;
    this.need(byteLength);
    let out: ArrayBuffer;
    if (littleEndianHost) {
      out = this.bytes.slice(this.position, this.position + byteLength).buffer;
    } else {
      out = new ArrayBuffer(byteLength);
      const outView = new DataView(out);
      for (let i = 0; i < length; i++) swap(i, outView);
    }
    this.position += byteLength;
    return out;
  }

  alignTo(alignment: number): void {
    const mod = this.position % alignment;
    if (mod !== 0) {
      this.need(alignment - mod);
      this.position += alignment - mod;
    }
  }
}
