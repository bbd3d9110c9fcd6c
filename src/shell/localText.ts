// Texts a subsystem keeps in its own small table, picked by the interface language with the
// shared table's fallback: English when the interface language is English, otherwise Chinese
// (the fallback table), also before a locale is set.
import { currentLocale } from './tr';

export interface BothLanguages {
  readonly zh: string;
  readonly en: string;
}

/** True when the interface shows the English table. */
export function isEnglishInterface(): boolean {
  return currentLocale()?.languageCode === 'en';
}

/** The text in the interface language. */
export function localText(text: BothLanguages): string {
  return isEnglishInterface() ? text.en : text.zh;
}

/** `localText` with its {name} placeholders filled in (unknown names stay as written). */
export function localTextWith(text: BothLanguages, values: Record<string, string | number>): string {
  return localText(text).replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
