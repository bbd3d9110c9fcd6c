// The recognition application key: asked from the access-key server with a signed request,
// then handed to everyone waiting for it. It is asked again when it is missing, refused, or
// near the end of the lifetime the answer gave it. One request runs at a time, and no two
// requests carry the same time stamp (the server refuses a signature it has seen). Neither
// the secret nor the key is ever logged.
import type { ClockImpl, KyInstance } from '../shell';
import { HWRError } from './HWRResult';
import { appKeyToken } from './appKeySignature';
import { addLogSecret, logger } from '../shell';

const log = logger('recognition');

export interface GetAppKeyHandlers {
  onGotAppKey?: (key: string) => void;
  onGetAppKeyFailed?: (error: unknown) => void;
}

/** A request that hangs must not leave its waiters (and a progress indicator) waiting for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** A key is renewed this long before the end of its lifetime, so no request carries a dying key. */
export const KEY_RENEWAL_MARGIN_MS = 60_000;

export interface AppKeyProviderDeps {
  clock: Pick<ClockImpl, 'now' | 'setTimeout'>;
  /** The configured identifier and secret, read on every use (they may be provisioned later). */
  identity(): { id: string; secret: string };
  /** The access-key server's address, read on every request. */
  address(): string;
  /** The client the requests go out on (with REQUEST_TIMEOUT_MS). */
  http: Pick<KyInstance, 'post'>;
}

export class AppKeyProvider {
  appId: string | null = null;
  appSecret: string | null = null;
  appKey: string | null = null;
  appKeyReady = false;
  /** End of the key's lifetime (app clock, ms); null when the answer gave none. */
  appKeyExpiresAt: number | null = null;
  requesting = false;
  /** The "e" (whole seconds) of the latest key request; a new request waits for a later second. */
  lastRequestSecond: number | null = null;
  gotAppKeyHandlers: ((key: string) => void)[] = [];
  getAppKeyFailedHandlers: ((error: unknown) => void)[] = [];

  constructor(private readonly deps: AppKeyProviderDeps) {}

  /** Adopts the configured identifier and secret and asks for a key unless one is known. */
  register(): void {
    const { id, secret } = this.deps.identity();
    if (!this.appId || !this.appSecret || this.appId !== id || this.appSecret !== secret) {
      this.appId = id;
      this.appSecret = secret;
      this.appKeyReady = false;
    } else if (this.appKey) {
      return;
    }
    this.getAppKey();
  }

  getAppKey(handlers: GetAppKeyHandlers = {}): void {
    // Asked before register(): adopt the configured identifiers instead of leaving the caller waiting.
    if (!this.appId || !this.appSecret) {
      const { id, secret } = this.deps.identity();
      this.appId = id || null;
      this.appSecret = secret || null;
    }
    if (!this.appId || !this.appSecret) {
      handlers.onGetAppKeyFailed?.(new HWRError('recognition identifier or secret is not configured'));
      return;
    }
    if (handlers.onGotAppKey) this.gotAppKeyHandlers.push(handlers.onGotAppKey);
    if (handlers.onGetAppKeyFailed) this.getAppKeyFailedHandlers.push(handlers.onGetAppKeyFailed);
    if (!this.requesting) void this.requestAppKey();
  }

  /** The key, while it is ready and not near the end of its lifetime; otherwise null. */
  validKey(): string | null {
    if (!this.appKeyReady || !this.appKey) return null;
    const expiresAt = this.appKeyExpiresAt;
    if (expiresAt !== null && this.deps.clock.now() >= expiresAt - KEY_RENEWAL_MARGIN_MS) return null;
    return this.appKey;
  }

  /** A usable key: the one held, or a new one (one request shared by every caller). Rejects when none can be had. */
  key(): Promise<string> {
    // Identifiers provisioned anew since the last key: that key belongs to the old ones.
    const identity = this.deps.identity();
    const id = identity.id || null;
    const secret = identity.secret || null;
    if (!this.requesting && (this.appId !== id || this.appSecret !== secret)) {
      this.appId = id;
      this.appSecret = secret;
      this.appKeyReady = false;
    }
    const held = this.validKey();
    if (held) return Promise.resolve(held);
    return new Promise<string>((resolve, reject) =>
      this.getAppKey({
        onGotAppKey: resolve,
        onGetAppKeyFailed: (error) => reject(error ?? new HWRError('the access-key server gave no key')),
      }),
    );
  }

  /** A service refused `key`: forget it (unless a newer one came meanwhile), so the next caller asks again. */
  invalidate(key: string): void {
    if (this.appKey !== key) return;
    this.appKeyReady = false;
    this.appKey = null;
    this.appKeyExpiresAt = null;
  }

  /** The signature text a key request to `address` carries. */
  token(parameters: Readonly<Record<string, string>>, key: string, address = this.deps.address()): string {
    return appKeyToken(parameters, key, address);
  }

  async requestAppKey(): Promise<void> {
    const { clock } = this.deps;
    this.requesting = true;
    // A signature is made of the identifier and the second: a second request within the same
    // second would repeat the last one byte for byte, so it waits for the next second.
    const last = this.lastRequestSecond;
    if (last !== null && Math.floor(clock.now() / 1000) <= last) {
      await new Promise<void>((resolve) => clock.setTimeout(resolve, (last + 1) * 1000 - clock.now()));
    }
    const second = Math.floor(clock.now() / 1000);
    this.lastRequestSecond = second;
    const address = this.deps.address();
    const parameters: Record<string, string> = { user_key: this.appId!, e: String(second) };
    parameters.token = appKeyToken(parameters, this.appSecret! + '&', address);
    let failure: unknown = null;
    try {
      const response = await this.deps.http.post(address, {
        json: parameters,
        headers: { 'content-type': 'application/json' },
      });
      if (response.status === 200) {
        const data = (await response.json().catch(() => null)) as {
          recog_key?: unknown;
          expires_in?: unknown;
        } | null;
        if (data && typeof data.recog_key === 'string') {
          this.appKey = data.recog_key;
          addLogSecret(data.recog_key);
          this.appKeyReady = true;
          // "expires_in": the key's lifetime in seconds, counted from the answer.
          const lifetime = data.expires_in;
          this.appKeyExpiresAt =
            typeof lifetime === 'number' && Number.isFinite(lifetime) && lifetime > 0
              ? clock.now() + lifetime * 1000
              : null;
          this.requesting = false;
          const handlers = this.gotAppKeyHandlers;
          this.gotAppKeyHandlers = [];
          this.getAppKeyFailedHandlers = [];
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
    this.requesting = false;
    const handlers = this.getAppKeyFailedHandlers;
    this.getAppKeyFailedHandlers = [];
    this.gotAppKeyHandlers = [];
    for (const handler of handlers) handler(failure);
  }
}
