// First-start language choice: derived from the system locale once, never overwritten later.
import type { Preferences } from '../platform';
import { languageForSystemLocale, localeForLanguage } from './AppLocale';
import { PrefKeys } from './PrefKeys';
import { setLocale } from './tr';

/**
 * Stores "cn" or "en" under "language" when it is absent, then sets the interface locale from
 * the stored value. Returns the language in force.
 */
export async function initLanguage(
  prefs: Preferences,
  systemLocales: readonly string[],
): Promise<'cn' | 'en'> {
  let language = prefs.getString(PrefKeys.language);
  if (language === null) {
    language = languageForSystemLocale(systemLocales[0]);
    await prefs.setString(PrefKeys.language, language);
  }
  setLocale(localeForLanguage(language));
  return language === 'cn' ? 'cn' : 'en';
}
