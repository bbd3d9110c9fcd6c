// Preferences in the browser: one localStorage entry per key holding its JSON value, all read
// once at creation.
import { PreferencesCache } from '../PreferencesCache';

export const PREFERENCE_PREFIX = 'prefs:';

export function createBrowserPreferences(storage: Storage = localStorage): PreferencesCache {
  const initial: [string, unknown][] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    // localStorage is shared by the whole origin, so entries without the prefix are passed over.
    if (!name?.startsWith(PREFERENCE_PREFIX)) continue;
    const key = name.slice(PREFERENCE_PREFIX.length);
    try {
      // A parse failure skips this entry alone; its text stays in storage. Whether the parsed
      // value has a supported type is checked by the PreferencesCache constructor.
      initial.push([key, JSON.parse(storage.getItem(name) ?? '')]);
    } catch {
      console.warn(`preferences: stored value of "${key}" is not JSON; ignored`);
    }
  }
  // Undefined means removal. setItem can throw, for example when the quota is full, and that
  // becomes false.
  return new PreferencesCache(initial, async (key, value) => {
    try {
      if (value === undefined) storage.removeItem(PREFERENCE_PREFIX + key);
      else storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
      return true;
    } catch (error) {
      console.error(`preferences: could not store "${key}"`, error);
      return false;
    }
  });
}
