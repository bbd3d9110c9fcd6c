// Strict readers for server answers: a value of another JSON type than expected fails the
// whole answer (the caller reports the request as failed).
export class JsonTypeError extends Error {}

export type JsonObject = Record<string, unknown>;

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`"${key}" should be ${expected}, got ${value === null ? 'null' : typeof value}`);
}

export function asObject(value: unknown, key = 'value'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(key, 'an object', value);
  return value as JsonObject;
}

export function asArray(value: unknown, key = 'value'): unknown[] {
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
}

export function readInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readNumber(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

export function readText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

export function readBool(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** Absent (or null) gives undefined; present must have the reader's type. */
export function optional<T>(
  obj: JsonObject,
  key: string,
  read: (o: JsonObject, k: string) => T,
): T | undefined {
  return obj[key] === undefined || obj[key] === null ? undefined : read(obj, key);
}

/** The text form of any JSON value, as a string field keeps it ("12" for 12). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
