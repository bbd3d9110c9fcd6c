// Document addresses by language, each opened with a fresh query so no cached copy shows.
import { Clock } from './clock';
import { G } from './G';
import { PrefKeys } from './PrefKeys';
import { Settings } from './Settings';

/** Four random digits followed by the current time in ms, e.g. "48171734567890123". */
export function getUUid(): string {
  let digits = '';
  for (let i = 0; i < 4; i++) digits += String(Math.floor(Math.random() * 10));
  return digits + String(Math.trunc(Clock.now()));
}

export function isChinese(): boolean {
  return G.prefs.getString(PrefKeys.language) === 'cn';
}

export function privacyPolicyUrl(): string {
  return isChinese() ? Settings.privacyPolicyZhUrl : Settings.privacyPolicyEnUrl;
}

export function penIntroductionUrl(): string {
  return isChinese() ? Settings.penIntroductionZhUrl : Settings.penIntroductionEnUrl;
}

export function withUUid(url: string): string {
  return `${url}?${getUUid()}`;
}

/** Web view sandbox: scripts on; same-origin, top navigation, pop-ups and forms off. */
export const webViewSandbox = 'allow-scripts';
