// The platform-independent steps of the app entry: run-time settings, the update app type,
// the globals and the interface language. The view tree and the service start sequence come
// after this.
import type { Platform } from '../platform';
import { G, setUpdateAppType } from './G';
import { initLanguage } from './initLanguage';
import { Settings } from './Settings';
import { logger } from './logger';

const log = logger('shell');

export const APP_UPDATE_TYPE = 'android_ferrownote';

export interface StartShellOptions {
  /** Run-time settings (settings.json) read by the platform code. */
  settingsOverrides?: Record<string, unknown>;
}

/** Runs once, before the first frame. The platform's preferences must already be loaded. */
export async function startShell(platform: Platform, options: StartShellOptions = {}): Promise<'cn' | 'en'> {
  if (options.settingsOverrides) Settings.override(options.settingsOverrides);
  setUpdateAppType(APP_UPDATE_TYPE);
  G.platform = platform;
  const locales = platform.systemLocales();
  log.info('当前系统语言环境:', locales);
  return initLanguage(platform.preferences, locales);
}
