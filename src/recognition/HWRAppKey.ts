// The recognition application key: asked from the access-key server with a request signed
// like OAuth 1.0 (HMAC-SHA1), then handed to everyone waiting for it. It is asked again when
// it is missing, refused, or near the end of the lifetime the answer gave it. One request runs
// at a time, and no two requests carry the same time stamp (the server refuses a signature it
// has seen). Neither the secret nor the key is ever logged.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { Clock, createHttpClient, Settings, addLogSecret, logger } from '../shell';
import { HWRError } from './HWRResult';
import { accessKeyAddress } from './serverAddress';

const log = logger('recognition');

export interface GetAppKeyHandlers {
  onGotAppKey?: (key: string) => void;
  onGetAppKeyFailed?: (error: unknown) => void;
}

/** A request that hangs must not leave its waiters (and a progress indicator) waiting for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** A key is renewed this long before the end of its lifetime, so no request carries a dying key. */
export const KEY_RENEWAL_MARGIN_MS = 60_000;

/** Percent-encoding of everything but letters, digits and - _ . ! ~ * ' ( ). */
function encode(text: string): string {
  return encodeURIComponent(text);
}

export class _HWRAppKey {
  static appId: string | null = null;
  static appSecret: string | null = null;
  static appKey: string | null = null;
  static appKeyReady = false;
  /** End of the key's lifetime (app clock, ms); null when the answer gave none. */
  static appKeyExpiresAt: number | null = null;
  static requesting = false;
  /** The "e" (whole seconds) of the latest key request; a new request waits for a later second. */
  static _lastRequestSecond: number | null = null;
  static _gotAppKeyHandlers: ((key: string) => void)[] = [];
  static _getAppKeyFailedHandlers: ((error: unknown) => void)[] = [];

  /** Adopts the configured identifier and secret and asks for a key unless one is known. */
  static register(): void {
    const id = Settings.hwrAppId;
    const secret = Settings.hwrAppSecret;
    if (
      !_HWRAppKey.appId ||
      !_HWRAppKey.appSecret ||
      _HWRAppKey.appId !== id ||
      _HWRAppKey.appSecret !== secret
    ) {
      _HWRAppKey.appId = id;
      _HWRAppKey.appSecret = secret;
      _HWRAppKey.appKeyReady = false;
    } else if (_HWRAppKey.appKey) {
      return;
    }
    _HWRAppKey.getAppKey();
  }

  static getAppKey(handlers: GetAppKeyHandlers = {}): void {
    // Asked before register(): adopt the configured identifiers instead of leaving the caller waiting.
    if (!_HWRAppKey.appId || !_HWRAppKey.appSecret) {
      _HWRAppKey.appId = Settings.hwrAppId || null;
      _HWRAppKey.appSecret = Settings.hwrAppSecret || null;
    }
    if (!_HWRAppKey.appId || !_HWRAppKey.appSecret) {
      handlers.onGetAppKeyFailed?.(new HWRError('recognition identifier or secret is not configured'));
      return;
    }
    if (handlers.onGotAppKey) _HWRAppKey._gotAppKeyHandlers.push(handlers.onGotAppKey);
    if (handlers.onGetAppKeyFailed) _HWRAppKey._getAppKeyFailedHandlers.push(handlers.onGetAppKeyFailed);
    if (!_HWRAppKey.requesting) void _HWRAppKey._requestAppKey();
  }

  /** The key, while it is ready and not near the end of its lifetime; otherwise null. */
  static validKey(): string | null {
    if (!_HWRAppKey.appKeyReady || !_HWRAppKey.appKey) return null;
    const expiresAt = _HWRAppKey.appKeyExpiresAt;
    if (expiresAt !== null && Clock.now() >= expiresAt - KEY_RENEWAL_MARGIN_MS) return null;
    return _HWRAppKey.appKey;
  }

  /** A usable key: the one held, or a new one (one request shared by every caller). Rejects when none can be had. */
  static key(): Promise<string> {
    // Identifiers provisioned anew since the last key: that key belongs to the old ones.
    const id = Settings.hwrAppId || null;
    const secret = Settings.hwrAppSecret || null;
    if (!_HWRAppKey.requesting && (_HWRAppKey.appId !== id || _HWRAppKey.appSecret !== secret)) {
      _HWRAppKey.appId = id;
      _HWRAppKey.appSecret = secret;
      _HWRAppKey.appKeyReady = false;
    }
    const held = _HWRAppKey.validKey();
    if (held) return Promise.resolve(held);
    return new Promise<string>((resolve, reject) =>
      _HWRAppKey.getAppKey({
        onGotAppKey: resolve,
        onGetAppKeyFailed: (error) => reject(error ?? new HWRError('the access-key server gave no key')),
      }),
    );
  }

  /** A service refused `key`: forget it (unless a newer one came meanwhile), so the next caller asks again. */
  static invalidate(key: string): void {
    if (_HWRAppKey.appKey !== key) return;
    _HWRAppKey.appKeyReady = false;
    _HWRAppKey.appKey = null;
    _HWRAppKey.appKeyExpiresAt = null;
  }

  static async _requestAppKey(): Promise<void> {
    _HWRAppKey.requesting = true;
    // A signature is made of the identifier and the second: a second request within the same
    // second would repeat the last one byte for byte, so it waits for the next second.
    const last = _HWRAppKey._lastRequestSecond;
    if (last !== null && Math.floor(Clock.now() / 1000) <= last) {
      await Clock.delay((last + 1) * 1000 - Clock.now());
    }
    const second = Math.floor(Clock.now() / 1000);
    _HWRAppKey._lastRequestSecond = second;
    const parameters: Record<string, string> = {
      user_key: _HWRAppKey.appId!,
      e: String(second),
    };
    parameters.token = _HWRAppKey._getToken(parameters, _HWRAppKey.appSecret! + '&');
    let failure: unknown = null;
    try {
      const response = await createHttpClient({ timeout: REQUEST_TIMEOUT_MS }).post(accessKeyAddress(), {
        json: parameters,
        headers: { 'content-type': 'application/json' },
      });
      if (response.status === 200) {
        const data = (await response.json().catch(() => null)) as {
          recog_key?: unknown;
          expires_in?: unknown;
        } | null;
        if (data && typeof data.recog_key === 'string') {
          _HWRAppKey.appKey = data.recog_key;
          addLogSecret(data.recog_key);
          _HWRAppKey.appKeyReady = true;
          // "expires_in": the key's lifetime in seconds, counted from the answer.
          const lifetime = data.expires_in;
          _HWRAppKey.appKeyExpiresAt =
            typeof lifetime === 'number' && Number.isFinite(lifetime) && lifetime > 0
              ? Clock.now() + lifetime * 1000
              : null;
          _HWRAppKey.requesting = false;
          const handlers = _HWRAppKey._gotAppKeyHandlers;
          _HWRAppKey._gotAppKeyHandlers = [];
          _HWRAppKey._getAppKeyFailedHandlers = [];
          for (const handler of handlers) handler(data.recog_key);
          return;
        }
      }
      log.warn(`[hwr] access key answer without a key (status ${response.status})`);
    } catch (error) {
      failure = error;
      const status = (error as { response?: { status?: number } })?.response?.status;
      log.warn(
        `[hwr] access key request failed${status ? ` (status ${status})` : ''}: ${(error as Error)?.name ?? 'error'}`,
      );
    }
    _HWRAppKey.requesting = false;
    const handlers = _HWRAppKey._getAppKeyFailedHandlers;
    _HWRAppKey._getAppKeyFailedHandlers = [];
    _HWRAppKey._gotAppKeyHandlers = [];
    for (const handler of handlers) handler(failure);
  }

  /** The signature text the key request carries (28 characters of standard Base64). */
  static _getToken(
    parameters: Readonly<Record<string, string>>,
    key: string,
    address = accessKeyAddress(),
  ): string {
    return base64.encode(
      hmac(sha1, utf8ToBytes(key), utf8ToBytes(_HWRAppKey._baseString(parameters, address))),
    );
  }

  static _baseString(parameters: Readonly<Record<string, string>>, address: string): string {
    const joined = Object.keys(parameters)
      .sort()
      .map((name) => `${name}=${parameters[name]}`)
      .join('&');
    return 'POST&' + encode(address) + '&' + encode(joined);
  }

  /** Test hook. */
  static reset(): void {
    _HWRAppKey.appId = null;
    _HWRAppKey.appSecret = null;
    _HWRAppKey.appKey = null;
    _HWRAppKey.appKeyReady = false;
    _HWRAppKey.appKeyExpiresAt = null;
    _HWRAppKey.requesting = false;
    _HWRAppKey._lastRequestSecond = null;
    _HWRAppKey._gotAppKeyHandlers = [];
    _HWRAppKey._getAppKeyFailedHandlers = [];
  }
}
