// Locales as the app names them ("zh_CN"): a language code and an optional country code.
// Deprecated ISO 639 codes are replaced by their current ones through the platform's
// locale canonicalisation (CLDR alias data: iw→he, in→id, ji→yi, jw→jv, mo→ro, the
// three-letter aliases such as zho/chi/cmn→zh, and the rest).

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

// Used only when the platform cannot parse the tag at all.
const deprecatedCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The current ISO 639 code for a language code ("iw" → "he"); unknown codes come back lower-cased. */
export function replaceDeprecatedLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  try {
    return new Intl.Locale(lower).language;
  } catch {
    return deprecatedCodes[lower] ?? lower;
  }
}

/** Parses "zh_CN", "zh-Hans-CN", "iw", "en-US"…; null for an empty text. */
export function parseLocale(tag: string | null | undefined): AppLocale | null {
  const text = (tag ?? '').trim().replace(/_/g, '-');
  if (!text) return null;
  try {
    const locale = new Intl.Locale(text);
    return locale.region
      ? { languageCode: locale.language, countryCode: locale.region }
      : { languageCode: locale.language };
  } catch {
    const [language, ...rest] = text.split('-');
    const country = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
    const languageCode = replaceDeprecatedLanguageCode(language!);
    return country ? { languageCode, countryCode: country.toUpperCase() } : { languageCode };
  }
}

/** "zh_CN" style name of a locale. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The "language" preference for a system locale: "cn" for any Chinese locale, else "en". */
export function languageForSystemLocale(systemLocale: string | null | undefined): 'cn' | 'en' {
  return parseLocale(systemLocale)?.languageCode === 'zh' ? 'cn' : 'en';
}

/** The interface locale for a "language" preference value. */
export function localeForLanguage(language: string | null | undefined): 'zh_CN' | 'en_US' {
  return language === 'cn' ? 'zh_CN' : 'en_US';
}
