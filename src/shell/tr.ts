// Text lookup by key over the two translation tables, with run-time locale change.
import { Messages, type LocaleName } from './Messages';
import { localeName, parseLocale, type AppLocale } from './AppLocale';
import { logger } from './logger';

const log = logger('shell');

export const fallbackLocale: LocaleName = 'zh_CN';

const tableNames = Object.keys(Messages.keys) as LocaleName[];
let current: AppLocale | null = null;
const listeners = new Set<() => void>();

/** A table's own text for `key` (never one inherited from Object.prototype). */
function lookup(table: string, key: string): string | undefined {
  const texts = (Messages.keys as Record<string, Record<string, unknown> | undefined>)[table];
  if (!texts || !Object.hasOwn(texts, key)) return undefined;
  const text = texts[key];
  return typeof text === 'string' ? text : undefined;
}

/** The text of `key` in the current locale (see the lookup order below); the key itself when none. */
export function tr(key: string): string {
  if (!current) return key;
  // 1. the exact table ("zh_CN"), 2. any table of the same language, 3. the fallback table.
  if (current.countryCode) {
    const exact = lookup(localeName(current), key);
    if (exact !== undefined) return exact;
  }
  for (const name of tableNames) {
    if (name.split('_')[0] !== current.languageCode) continue;
    const text = lookup(name, key);
    if (text !== undefined) return text;
  }
  return lookup(fallbackLocale, key) ?? key;
}

/** Sets the interface locale ("zh_CN", "en-US", "iw"…; null clears it) and notifies subscribers. */
export function setLocale(locale: string | AppLocale | null): void {
  current = typeof locale === 'string' ? parseLocale(locale) : locale ? { ...locale } : null;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      log.error('locale listener failed', error);
    }
  }
}

/** The current interface locale, or null before one was set. */
export function currentLocale(): AppLocale | null {
  return current ? { ...current } : null;
}

/** The current locale's name ("zh_CN"), or null. */
export function currentLocaleName(): string | null {
  return current ? localeName(current) : null;
}

/** Calls `listener` after every locale change; returns the unsubscribe function. */
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
