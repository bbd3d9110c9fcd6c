// Application keys ("recog_key") issued by the access-key stand-in and checked by the
// recognition stand-in. A key is "<payload>.<mac>": payload = base64url JSON {"a": app id,
// "x": expiry in Unix seconds}, mac = base64url HMAC-SHA256 over the payload with the app's
// secret, so the recognition server can check a key with the same app table and no shared state.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Settings } from '../../src/shell/Settings';

/** App identifier → signing secret. A Map, so that an identifier such as "constructor" or
 * "__proto__" finds nothing instead of a built-in of Object.prototype. */
export type AppTable = ReadonlyMap<string, string>;
/** What callers may hand in: a table, or a plain object of which only own properties count. */
export type AppTableInput = AppTable | Readonly<Record<string, string>>;

export function appTable(input: AppTableInput): AppTable {
  return input instanceof Map ? input : new Map(Object.entries(input));
}

export function defaultApps(): AppTable {
  const s = Settings.snapshot();
  return new Map([[s.hwrAppId, s.hwrAppSecret]]);
}

function mac(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

export function issueAppKey(
  apps: AppTableInput,
  appId: string,
  lifetimeSeconds: number,
  nowMs = Date.now(),
): string {
  const secret = appTable(apps).get(appId);
  if (secret === undefined) throw new Error('unknown app');
  const payload = Buffer.from(
    JSON.stringify({ a: appId, x: Math.floor(nowMs / 1000) + lifetimeSeconds }),
  ).toString('base64url');
  return `${payload}.${mac(secret, payload)}`;
}

/** The app id the key was issued to, or null for a forged, foreign or expired key. */
export function verifyAppKey(apps: AppTableInput, key: unknown, nowMs = Date.now()): string | null {
  if (typeof key !== 'string') return null;
  const [payload, given, extra] = key.split('.');
  if (!payload || !given || extra !== undefined) return null;
  let claims: { a?: unknown; x?: unknown };
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims.a !== 'string' || typeof claims.x !== 'number') return null;
  const secret = appTable(apps).get(claims.a);
  if (secret === undefined) return null;
  const expected = Buffer.from(mac(secret, payload));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  return claims.x * 1000 > nowMs ? claims.a : null;
}
