// The static calls of the recognition application key, over the app's one AppKeyProvider
// (built by the app's services).
import { Clock, ServiceSlot, createHttpClient, Settings } from '../shell';
import {
  AppKeyProvider,
  REQUEST_TIMEOUT_MS,
  type AppKeyProviderDeps,
  type GetAppKeyHandlers,
} from './AppKeyProvider';
import { appKeyBaseString, appKeyToken } from './appKeySignature';
import { accessKeyAddress } from './serverAddress';

export {
  AppKeyProvider,
  REQUEST_TIMEOUT_MS,
  KEY_RENEWAL_MARGIN_MS,
  type AppKeyProviderDeps,
  type GetAppKeyHandlers,
} from './AppKeyProvider';

/** The provider's dependencies in the app: the settings' identifier and address, the app clock. */
export function appKeyProviderDeps(): AppKeyProviderDeps {
  return {
    clock: Clock,
    identity: () => ({ id: Settings.hwrAppId, secret: Settings.hwrAppSecret }),
    address: accessKeyAddress,
    http: createHttpClient({ timeout: REQUEST_TIMEOUT_MS }),
  };
}

export class _HWRAppKey {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<AppKeyProvider>('_HWRAppKey');

  static get current(): AppKeyProvider {
    return _HWRAppKey.slot.current;
  }
  static set current(provider: AppKeyProvider | null) {
    _HWRAppKey.slot.set(provider);
  }

  static get appId(): string | null {
    return _HWRAppKey.current.appId;
  }
  static set appId(id: string | null) {
    _HWRAppKey.current.appId = id;
  }
  static get appSecret(): string | null {
    return _HWRAppKey.current.appSecret;
  }
  static set appSecret(secret: string | null) {
    _HWRAppKey.current.appSecret = secret;
  }
  static get appKey(): string | null {
    return _HWRAppKey.current.appKey;
  }
  static set appKey(key: string | null) {
    _HWRAppKey.current.appKey = key;
  }
  static get appKeyReady(): boolean {
    return _HWRAppKey.current.appKeyReady;
  }
  static set appKeyReady(ready: boolean) {
    _HWRAppKey.current.appKeyReady = ready;
  }
  static get appKeyExpiresAt(): number | null {
    return _HWRAppKey.current.appKeyExpiresAt;
  }
  static set appKeyExpiresAt(at: number | null) {
    _HWRAppKey.current.appKeyExpiresAt = at;
  }
  static get requesting(): boolean {
    return _HWRAppKey.current.requesting;
  }
  static get _lastRequestSecond(): number | null {
    return _HWRAppKey.current.lastRequestSecond;
  }
  static get _gotAppKeyHandlers(): readonly ((key: string) => void)[] {
    return _HWRAppKey.current.gotAppKeyHandlers;
  }

  static register(): void {
    _HWRAppKey.current.register();
  }
  static getAppKey(handlers: GetAppKeyHandlers = {}): void {
    _HWRAppKey.current.getAppKey(handlers);
  }
  static validKey(): string | null {
    return _HWRAppKey.current.validKey();
  }
  static key(): Promise<string> {
    return _HWRAppKey.current.key();
  }
  static invalidate(key: string): void {
    _HWRAppKey.current.invalidate(key);
  }

  /** The signature text the key request carries (28 characters of standard Base64). */
  static _getToken(
    parameters: Readonly<Record<string, string>>,
    key: string,
    address = accessKeyAddress(),
  ): string {
    return appKeyToken(parameters, key, address);
  }

  static _baseString(parameters: Readonly<Record<string, string>>, address: string): string {
    return appKeyBaseString(parameters, address);
  }
}
