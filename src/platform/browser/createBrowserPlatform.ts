// The platform in the browser (Chromium): web storage, OPFS, Web Share, the simulated pen.
import type { DotMatrixLibrary, PenMessenger, Permissions, Platform, Preferences, Share } from '../Platform';
import { createBrowserSqlite, type RecoverableSqliteOpener } from '../sqlite';
import { appPackageInfo } from '../packageInfo';
import { createStandInDotMatrixLibrary } from '../dotmatrix/StandInDotMatrixLibrary';
import { createLazyPenSdk, type LazyPenSdk } from '../lazyPenSdk';
import { createBrowserPreferences, loadBrowserPreferences } from './BrowserPreferences';
import { createBrowserCredentialStore } from './BrowserCredentialStore';
import { createBrowserFileSystem } from './BrowserFileSystem';
import { createBrowserAlbum, createBrowserShare } from './BrowserShare';
import { createBrowserGalleryPicker } from './BrowserGalleryPicker';
import { createBrowserImageCompressor } from './BrowserImageCompressor';
import { createBrowserWakeLock } from './BrowserWakeLock';
import { createBrowserAudioPlayer } from './BrowserAudioPlayer';
import { createBrowserAssets } from './BrowserAssets';
import { createBrowserVideoRecorder } from './BrowserVideoRecorder';
import { platformLogger } from '../platformLog';

const log = platformLogger('platform');

export interface BrowserPlatformOptions {
  /** The native side of the pen channel; a fresh simulated pen SDK by default. */
  penMessenger?: PenMessenger;
  dotMatrix?: DotMatrixLibrary;
  /**
   * Replacements used by the Android build. Without preferences: kept in localStorage (fixture
   * pages); the app loads durable ones through openBrowserPlatform.
   */
  preferences?: Preferences;
  sqlite?: RecoverableSqliteOpener;
  share?: Share;
  kind?: Platform['kind'];
}

export interface BrowserPlatform extends Platform {
  /** The default simulated pen behind `penMessenger`; null when a messenger was given. */
  penSdk: LazyPenSdk | null;
}

// A browser has no run-time permissions for these; everything the app asks for is available.
const browserPermissions: Permissions = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => false,
};

const sound = () => import('./browserSound');

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
  const files = createBrowserFileSystem();
  const assets = createBrowserAssets();
  const penSdk = options.penMessenger ? null : createLazyPenSdk();
  return {
    kind: options.kind ?? 'browser',
    penSdk,
    preferences: options.preferences ?? createBrowserPreferences(),
    credentials: createBrowserCredentialStore(),
    sqlite: options.sqlite ?? createBrowserSqlite(),
    files,
    clipboard: {
      setText: (text) => navigator.clipboard.writeText(text),
      getText: () => navigator.clipboard.readText(),
    },
    share: options.share ?? createBrowserShare(files),
    album: createBrowserAlbum(),
    gallery: createBrowserGalleryPicker(),
    imageCompressor: createBrowserImageCompressor(),
    permissions: browserPermissions,
    wakeLock: createBrowserWakeLock(),
    packageInfo: { ...appPackageInfo },
    linkOpener: {
      async open(url) {
        if (!/^https?:/i.test(url)) return false;
        const opened = window.open(url, '_blank');
        if (opened) opened.opener = null;
        return opened !== null;
      },
    },
    audio: createBrowserAudioPlayer(assets),
    newAudioPlayer: () => createBrowserAudioPlayer(assets),
    penMessenger: options.penMessenger ?? penSdk!.messenger,
    dotMatrix: options.dotMatrix ?? createStandInDotMatrixLibrary(),
    assets,
    video: createBrowserVideoRecorder(),
    // the sound code loads when first used, not with the app's first screen
    audioRecorder: {
      start: (onChunk, options) =>
        sound().then((m) => m.createBrowserAudioRecorder().start(onChunk, options)),
    },
    openSound: (bytes, mimeType) => sound().then((m) => m.openBrowserSound(bytes, mimeType)),
    systemLocales: () => (navigator.languages?.length ? [...navigator.languages] : [navigator.language]),
    randomBytes(length) {
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i += 65536)
        crypto.getRandomValues(bytes.subarray(i, Math.min(length, i + 65536)));
      return bytes;
    },
    now: () => Date.now(),
  };
}

/** The app's platform: its preferences loaded from their database (writes that survive a kill). */
export async function openBrowserPlatform(options: BrowserPlatformOptions = {}): Promise<BrowserPlatform> {
  const sqlite = options.sqlite ?? createBrowserSqlite();
  if (options.preferences) return createBrowserPlatform({ ...options, sqlite });
  const preferences = await loadBrowserPreferences(sqlite);
  // Read-only, for the browser console and the journeys (the database worker holds the file).
  (globalThis as { appPreferences?: unknown }).appPreferences = {
    get: (key: string) => preferences.get(key),
    entries: () => preferences.keys().map((key) => [key, preferences.get(key)]),
  };
  return createBrowserPlatform({ ...options, sqlite, preferences });
}

/** The run-time settings.json next to the app, as an override map; {} when absent or unreadable. */
export async function readBrowserSettingsOverrides(
  url: string = `${import.meta.env.BASE_URL ?? '/'}settings.json`,
): Promise<Record<string, unknown>> {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    // A dev server answers unknown paths with the app page; only JSON counts.
    if (!response.ok || !(response.headers.get('content-type') ?? '').includes('json')) return {};
    const map: unknown = await response.json();
    return map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>) : {};
  } catch (error) {
    log.warn('settings: settings.json is unreadable; using the built-in settings', error);
    return {};
  }
}
