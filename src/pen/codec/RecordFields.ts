// Reading and writing the field maps of the pen records. A field map is a string-keyed
// `Map` as the codec decodes it (plain objects are accepted too); a missing or null key
// gives a null field, a value of the wrong type fails the whole record.
import { CodecError } from './CodecError';
import type { ReadBuffer } from './MessageBuffers';
import type { StandardMessageCodec } from './StandardMessageCodec';
import { WireDouble } from './WireDouble';

export type FieldMap = Map<unknown, unknown> | Record<string, unknown>;

export class FieldReader {
  private readonly map: FieldMap;

  constructor(
    private readonly record: string,
    value: unknown,
  ) {
    if (!(value instanceof Map) && (typeof value !== 'object' || value === null || Array.isArray(value))) {
      throw new CodecError(`${record}: expected a field map, got ${describe(value)}`);
    }
    this.map = value as FieldMap;
  }

  private raw(key: string): unknown {
    const value = this.map instanceof Map ? this.map.get(key) : this.map[key];
    return value === undefined ? null : value;
  }

  private wrong(key: string, expected: string, value: unknown): CodecError {
    return new CodecError(`${this.record}.${key}: expected ${expected}, got ${describe(value)}`);
  }

  int(key: string): number | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    // A 64-bit value beyond the safe range; the app's integer fields never need that precision.
    if (typeof value === 'bigint') return Number(value);
    throw this.wrong(key, 'an integer', value);
  }

  double(key: string): number | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (typeof value === 'number') return value;
    if (value instanceof WireDouble) return value.value;
    throw this.wrong(key, 'a number', value);
  }

  string(key: string): string | null {
    const value = this.raw(key);
    if (value === null || typeof value === 'string') return value;
    throw this.wrong(key, 'a string', value);
  }

  bool(key: string): boolean | null {
    const value = this.raw(key);
    if (value === null || typeof value === 'boolean') return value;
    throw this.wrong(key, 'a boolean', value);
  }

  /** A nested record, decoded only when its key holds a non-null value. */
  nested<T>(key: string, decode: (map: FieldMap) => T): T | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (!(value instanceof Map) && (typeof value !== 'object' || Array.isArray(value))) {
      throw this.wrong(key, 'a field map', value);
    }
    return decode(value as FieldMap);
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  if (typeof value === 'object') return value.constructor?.name ?? 'an object';
  return `${typeof value} ${String(value)}`;
}

/** Reads the field map that follows a record tag. */
export function readRecordMap(codec: StandardMessageCodec, buffer: ReadBuffer, tag: number): FieldMap {
  const value = codec.readValue(buffer);
  if (!(value instanceof Map)) throw new CodecError(`Record tag ${tag} not followed by a map`);
  return value;
}
