/*
 * Turns JavaScript values into tagged binary messages and back. Encoding walks a value recursively
 * and appends to one `WriteBuffer`; decoding reads a tag, then the payload that tag calls for,
 * from one `ReadBuffer`. The position in that buffer is the only state the steps share, so a
 * reader must consume exactly the bytes its writer produced, padding included, or everything after
 * it is misread. Nested values go back through the overridable methods, which lets a subclass's
 * records appear at any depth.
 */
import { CodecError } from './CodecError';
import { ReadBuffer, WriteBuffer } from './MessageBuffers';
import { WireDouble } from './WireDouble';
import { WireText } from './WireText';

// Type tags of the platform's standard binary message encoding.
const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const LARGE_INT = 5; // hexadecimal text, sent by some Java peers for big integers
const FLOAT64 = 6;
const STRING = 7;
const UINT8_LIST = 8;
const INT32_LIST = 9;
const INT64_LIST = 10;
const FLOAT64_LIST = 11;
const LIST = 12;
const MAP = 13;
/**
 * This tag lies apart from the other typed lists, so they cannot be recognised by a range of tag
 * numbers.
 */
const FLOAT32_LIST = 14;

/**
 * The limits are bigints because a number cannot hold 2^63 - 1 exactly.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const utf8Encoder = new TextEncoder();
/**
 * With `fatal` the decoder throws on malformed bytes instead of silently putting in replacement
 * characters.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Only the direct prototype counts, so class instances are refused rather than flattened into
 * maps, while objects from `Object.create(null)` pass.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The standard message encoding: one tag byte per value, little-endian, sizes in one byte
 * below 254, else 254 + uint16 or 255 + uint32; float64 and typed-list elements aligned to
 * their size from the start of the whole message.
 *
 * Writing: integral numbers go as int32 when they fit, else int64; other numbers and
 * `WireDouble` as float64; `WireText` as a string; bigint as int32/int64; plain objects and `Map` as maps.
 * Reading: maps become `Map`, int64 beyond the safe range `bigint`, typed lists typed arrays.
 * Subclasses add record types by overriding `writeValue` and `readValueOfType`.
 */
export class StandardMessageCodec {
  /**
   * A null message yields no buffer at all and does not reach `writeValue`; a null inside a list
   * or map does, and gets its own tag.
   */
  encodeMessage(message: unknown): ArrayBuffer | null {
    if (message === null || message === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, message);
    return buffer.done();
  }

  decodeMessage(message: ArrayBuffer | ArrayBufferView | null): unknown {
    if (message === null || message === undefined) return null;
    const buffer = new ReadBuffer(message);
    let value: unknown;
    try {
      value = this.readValue(buffer);
    } catch (error) {
      // Deeply nested garbage can exhaust the stack; report it like any other bad message.
      if (error instanceof RangeError) throw new CodecError(`Message corrupted: ${error.message}`);
      throw error;
    }
    // Leftover bytes mean that the content did not match its declared sizes: `01 00` decodes to
    // true but leaves one byte.
    if (buffer.hasRemaining) {
      throw new CodecError(`Message corrupted: ${buffer.remaining} trailing byte(s)`);
    }
    return value;
  }

  /**
   * An override should handle its own types and pass the rest on to this method. When a nested
   * value is refused the buffer is left half written, but `encodeMessage` then throws and returns
   * nothing.
   */
  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(NULL);
    } else if (value === true) {
      buffer.putUint8(TRUE);
    } else if (value === false) {
      buffer.putUint8(FALSE);
    } else if (typeof value === 'number') {
      this.writeNumber(buffer, value);
    } else if (typeof value === 'bigint') {
      if (value < INT64_MIN || value > INT64_MAX)
        throw new CodecError(`Integer out of 64-bit range: ${value}`);
      // The narrow form does not record that the value was a bigint, so 7n is read back as the
      // number 7.
      if (value >= -2147483648n && value <= 2147483647n) {
        buffer.putUint8(INT32);
        buffer.putInt32(Number(value));
      } else {
        buffer.putUint8(INT64);
        buffer.putInt64(value);
      }
    } else if (value instanceof WireDouble) {
      buffer.putUint8(FLOAT64);
      buffer.putFloat64(value.value);
    } else if (typeof value === 'string') {
      buffer.putUint8(STRING);
      // Encoding comes before the size because the size counts bytes, not characters: '中' has
      // length 1 but takes 3 bytes.
      const bytes = encodeUtf8(value);
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof WireText) {
      buffer.putUint8(STRING);
      this.writeSize(buffer, value.utf8.length);
      buffer.putBytes(value.utf8);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(UINT8_LIST);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      this.writeTypedList(buffer, INT32_LIST, value, 4);
    } else if (value instanceof BigInt64Array) {
      this.writeTypedList(buffer, INT64_LIST, value, 8);
    } else if (value instanceof Float32Array) {
      this.writeTypedList(buffer, FLOAT32_LIST, value, 4);
    } else if (value instanceof Float64Array) {
      this.writeTypedList(buffer, FLOAT64_LIST, value, 8);
    } else if (Array.isArray(value)) {
      buffer.putUint8(LIST);
      this.writeSize(buffer, value.length);
      // Iteration also visits the holes of a sparse array as undefined, written as null, so the
      // number of items matches the size already sent.
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(MAP);
      this.writeSize(buffer, value.size);
      for (const [key, item] of value) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, item);
      }
    } else if (typeof value === 'object' && isPlainObject(value)) {
      // An undefined property is kept as an entry with a null value, not dropped as JSON would do.
      const entries = Object.entries(value);
      buffer.putUint8(MAP);
      this.writeSize(buffer, entries.length);
      for (const [key, item] of entries) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, item);
      }
    } else {
      const name = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
      throw new CodecError(`Unsupported value of type ${name}`);
    }
  }

  private writeNumber(buffer: WriteBuffer, value: number): void {
    // Negative zero is kept out of the integer forms, which would lose its sign. NaN and the
    // infinities are not integers and go on to float64 as well.
    if (Number.isInteger(value) && !Object.is(value, -0)) {
      if (value >= -2147483648 && value <= 2147483647) {
        buffer.putUint8(INT32);
        buffer.putInt32(value);
        return;
      }
      // The upper bound is exclusive because the literal is 2^63, one more than int64 holds. An
      // integral number outside the range, such as 1e20, falls through to float64, whereas a
      // bigint of that size is refused.
      if (value >= -9223372036854775808 && value < 9223372036854775808) {
        buffer.putUint8(INT64);
        buffer.putInt64(BigInt(value));
        return;
      }
    }
    buffer.putUint8(FLOAT64);
    buffer.putFloat64(value);
  }

  private writeTypedList(
    buffer: WriteBuffer,
    tag: number,
    list: Int32Array | BigInt64Array | Float32Array | Float64Array,
    alignment: number,
  ): void {
    buffer.putUint8(tag);
    this.writeSize(buffer, list.length);
    // Padding has to follow the size, whose own length shifts the payload. At the start of a
    // message, 2 int32 items have a two-byte header and need 2 bytes of padding; 300 items have a
    // four-byte header and need none.
    buffer.alignTo(alignment);
    buffer.putTypedList(list);
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readValue(buffer: ReadBuffer): unknown {
    if (!buffer.hasRemaining) throw new CodecError('Message corrupted: value expected at end of message');
    // The tag is consumed before the call, so `readValueOfType` and its overrides start at the
    // payload.
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  /**
   * An override should pass tags it does not know to this method, so that the default case still
   * rejects them.
   */
  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32:
        return buffer.getInt32();
      case INT64:
        return buffer.getInt64();
      case LARGE_INT:
        // This form gives a bigint even for small values, unlike INT64, which gives a number
        // within the safe range.
        return parseLargeInt(decodeUtf8(buffer.getBytesView(this.readSize(buffer))));
      case FLOAT64:
        return buffer.getFloat64();
      case STRING:
        return decodeUtf8(buffer.getBytesView(this.readSize(buffer)));
      case UINT8_LIST:
        // The copy gives the caller a list of its own rather than a window onto the message's
        // memory.
        return buffer.getBytesView(this.readSize(buffer)).slice();
      case INT32_LIST:
        return buffer.getInt32List(this.readSize(buffer));
      case INT64_LIST:
        return buffer.getInt64List(this.readSize(buffer));
      case FLOAT32_LIST:
        return buffer.getFloat32List(this.readSize(buffer));
      case FLOAT64_LIST:
        return buffer.getFloat64List(this.readSize(buffer));
      case LIST: {
        const length = this.readSize(buffer);
        // Each item takes at least its tag byte, so a size above the bytes left cannot be true.
        // Checking first rejects a false size before any items are collected.
        if (length > buffer.remaining) throw new CodecError(`Message truncated: list of ${length} items`);
        const list: unknown[] = [];
        for (let i = 0; i < length; i++) list.push(this.readValue(buffer));
        return list;
      }
      case MAP: {
        const length = this.readSize(buffer);
        // A key and a value need at least one byte each, hence the factor of two.
        if (length * 2 > buffer.remaining)
          throw new CodecError(`Message truncated: map of ${length} entries`);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < length; i++) {
          // The key precedes its value on the wire, so it must be read first. If a key repeats,
          // the later value wins and the map ends up smaller than the declared size.
          const key = this.readValue(buffer);
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default:
        // The position is already past the tag, so one is subtracted to report where the tag
        // itself stands.
        throw new CodecError(`Message corrupted: unknown type tag ${type} at offset ${buffer.position - 1}`);
    }
  }

  /**
   * Longer forms are accepted even for small sizes: `fe 0500` reads as 5, although `writeSize`
   * would use one byte.
   */
  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }
}

// Keys and short texts are nearly always ASCII; skipping TextEncoder/TextDecoder for them
// keeps point decoding cheap.
function encodeUtf8(text: string): Uint8Array {
  if (text.length < 64) {
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      // One output byte per character holds only for ASCII, so the first other character abandons
      // the partial array and encodes the whole text again.
      if (c >= 0x80) return utf8Encoder.encode(text);
      out[i] = c;
    }
    return out;
  }
  return utf8Encoder.encode(text);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (bytes.length < 64) {
    let text = '';
    for (let i = 0; i < bytes.length; i++) {
      const c = bytes[i]!;
      // A byte from 0x80 up belongs to a multi-byte sequence or is invalid, and mapping it
      // directly to a character would hide both cases.
      if (c >= 0x80) return decodeUtf8Strict(bytes);
      text += String.fromCharCode(c);
    }
    return text;
  }
  return decodeUtf8Strict(bytes);
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new CodecError('Message corrupted: invalid UTF-8 text');
  }
}

function parseLargeInt(text: string): bigint {
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  // The pattern needs at least one digit, so an empty text or a lone "-" fails here with a
  // `CodecError` instead of a `SyntaxError` from `BigInt`.
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new CodecError(`Message corrupted: bad large integer "${text}"`);
  // `BigInt` accepts no sign before a 0x prefix, so the sign is taken off first and applied
  // afterwards: "-1f" gives 31n, then -31n.
  const value = BigInt(`0x${digits}`);
  return negative ? -value : value;
}
