// The platform on Android: the browser platform inside the Capacitor web view, with the
// native preferences store and the native share sheet for text. Files stay in the web view's
// private file system, so sharing files uses the web share path until a native file bridge
// is added.
import { Preferences as NativePreferences } from '@capacitor/preferences';
import { Share as NativeShare } from '@capacitor/share';
import type { Platform, Share } from '../Platform';
import { PreferencesCache } from '../PreferencesCache';
import { createBrowserPlatform, type BrowserPlatformOptions } from '../browser/createBrowserPlatform';
import { createBrowserShare } from '../browser/BrowserShare';
import { createBrowserFileSystem } from '../browser/BrowserFileSystem';
import { platformLogger } from '../platformLog';

const log = platformLogger('platform');

async function loadNativePreferences(): Promise<PreferencesCache> {
  const { keys } = await NativePreferences.keys();
  const entries: [string, unknown][] = [];
  for (const key of keys) {
    const { value } = await NativePreferences.get({ key });
    try {
      entries.push([key, JSON.parse(value ?? '')]);
    } catch {
      log.warn(`preferences: stored value of "${key}" is not JSON; ignored`);
    }
  }
  return new PreferencesCache(entries, async (key, value) => {
    if (value === undefined) await NativePreferences.remove({ key });
    else await NativePreferences.set({ key, value: JSON.stringify(value) });
    return true;
  });
}

function nativeShare(): Share {
  const webShare = createBrowserShare(createBrowserFileSystem());
  return {
    shareFiles: (files, text) => webShare.shareFiles(files, text),
    async shareText(text) {
      try {
        await NativeShare.share({ text });
        return true;
      } catch (error) {
        log.warn('share: the share sheet failed or was cancelled', error);
        return false;
      }
    },
  };
}

export async function createCapacitorPlatform(options: BrowserPlatformOptions = {}): Promise<Platform> {
  return createBrowserPlatform({
    ...options,
    kind: 'android',
    preferences: options.preferences ?? (await loadNativePreferences()),
    share: options.share ?? nativeShare(),
  });
}
