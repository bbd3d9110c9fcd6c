// The recognition application key: asked once from the access-key server with a request
// signed like OAuth 1.0 (HMAC-SHA1), then handed to everyone waiting for it. Neither the
// secret nor the key is ever logged.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { Clock, createHttpClient, Settings } from '../shell';
import { HWRError } from './HWRResult';
import { accessKeyAddress } from './serverAddress';

export interface GetAppKeyHandlers {
  onGotAppKey?: (key: string) => void;
  onGetAppKeyFailed?: (error: unknown) => void;
}

/** A request that hangs must not leave its waiters (and a progress indicator) waiting for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Percent-encoding of everything but letters, digits and - _ . ! ~ * ' ( ). */
function encode(text: string): string {
  return encodeURIComponent(text);
}

export class _HWRAppKey {
  static appId: string | null = null;
  static appSecret: string | null = null;
  static appKey: string | null = null;
  static appKeyReady = false;
  static requesting = false;
  static _gotAppKeyHandlers: ((key: string) => void)[] = [];
  static _getAppKeyFailedHandlers: ((error: unknown) => void)[] = [];

  /** Adopts the configured identifier and secret and asks for a key unless one is known. */
  static register(): void {
    const id = Settings.hwrAppId;
    const secret = Settings.hwrAppSecret;
    if (!_HWRAppKey.appId || !_HWRAppKey.appSecret || _HWRAppKey.appId !== id || _HWRAppKey.appSecret !== secret) {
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

  static async _requestAppKey(): Promise<void> {
    _HWRAppKey.requesting = true;
    const parameters: Record<string, string> = {
      user_key: _HWRAppKey.appId!,
      e: String(Math.floor(Clock.now() / 1000)),
    };
    parameters.token = _HWRAppKey._getToken(parameters, _HWRAppKey.appSecret! + '&');
    let failure: unknown = null;
    try {
      const response = await createHttpClient({ timeout: REQUEST_TIMEOUT_MS }).post(accessKeyAddress(), {
        json: parameters,
        headers: { 'content-type': 'application/json' },
      });
      if (response.status === 200) {
        const data = (await response.json().catch(() => null)) as { recog_key?: unknown } | null;
        if (data && typeof data.recog_key === 'string') {
          _HWRAppKey.appKey = data.recog_key;
          _HWRAppKey.appKeyReady = true;
          _HWRAppKey.requesting = false;
          const handlers = _HWRAppKey._gotAppKeyHandlers;
          _HWRAppKey._gotAppKeyHandlers = [];
          _HWRAppKey._getAppKeyFailedHandlers = [];
          for (const handler of handlers) handler(data.recog_key);
          return;
        }
      }
      console.warn(`[hwr] access key answer without a key (status ${response.status})`);
    } catch (error) {
      failure = error;
      const status = (error as { response?: { status?: number } })?.response?.status;
      console.warn(`[hwr] access key request failed${status ? ` (status ${status})` : ''}: ${(error as Error)?.name ?? 'error'}`);
    }
    _HWRAppKey.requesting = false;
    const handlers = _HWRAppKey._getAppKeyFailedHandlers;
    _HWRAppKey._getAppKeyFailedHandlers = [];
    _HWRAppKey._gotAppKeyHandlers = [];
    for (const handler of handlers) handler(failure);
  }

  /** The signature text the key request carries (28 characters of standard Base64). */
  static _getToken(parameters: Readonly<Record<string, string>>, key: string, address = accessKeyAddress()): string {
    return base64.encode(hmac(sha1, utf8ToBytes(key), utf8ToBytes(_HWRAppKey._baseString(parameters, address))));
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
    _HWRAppKey.requesting = false;
    _HWRAppKey._gotAppKeyHandlers = [];
    _HWRAppKey._getAppKeyFailedHandlers = [];
  }
}
