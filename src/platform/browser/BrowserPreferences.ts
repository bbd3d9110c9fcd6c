// Preferences in the browser. The app keeps them in their own SQLite database in the private
// file system: its commits reach the disk, where localStorage writes may still be in memory
// when the browser is killed. All are read once at start. Values are stored as JSON text.
import type { Preferences, SqlRow, SqliteConnection, SqliteOpener } from '../Platform';
import { PreferencesCache, isPreferenceValue, type PreferenceValue } from '../PreferencesCache';
import { platformLogger } from '../platformLog';

const log = platformLogger('preferences');

/** Prefix of the localStorage entries (older versions kept the preferences there). */
export const PREFERENCE_PREFIX = 'prefs:';
export const PREFERENCES_DATABASE = 'preferences.db';

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS preference (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID';
const UPSERT =
  'INSERT INTO preference (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

/**
 * The preferences the boot paint reads before any of the app's code has loaded (public/boot.js):
 * copied to localStorage as "boot:<key>" on every start and every write. Only a hint for that
 * paint, never read back as a preference: the database holds the values.
 */
export const BOOT_HINT_PREFIX = 'boot:';
const BOOT_HINT_KEYS = new Set(['language', 'sp_have_not_confirm_privacy']);

function mirrorBootHint(storage: Storage, key: string, value: unknown): void {
  if (!BOOT_HINT_KEYS.has(key)) return;
  try {
    if (value === undefined) storage.removeItem(BOOT_HINT_PREFIX + key);
    else storage.setItem(BOOT_HINT_PREFIX + key, JSON.stringify(value));
  } catch {
    // A hint that cannot be written only means no boot paint.
  }
}

/** The localStorage entries of the preferences, parsed; an entry that is not JSON is skipped. */
function readWebStorage(storage: Storage): [string, unknown][] {
  const entries: [string, unknown][] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (!name?.startsWith(PREFERENCE_PREFIX)) continue;
    const key = name.slice(PREFERENCE_PREFIX.length);
    try {
      entries.push([key, JSON.parse(storage.getItem(name) ?? '')]);
    } catch {
      log.warn(`preferences: stored value of "${key}" is not JSON; ignored`);
    }
  }
  return entries;
}

/** Preferences in localStorage only: where the preferences database cannot be opened. */
export function createBrowserPreferences(storage: Storage = localStorage): PreferencesCache {
  return new PreferencesCache(readWebStorage(storage), async (key, value) => {
    mirrorBootHint(storage, key, value);
    try {
      if (value === undefined) storage.removeItem(PREFERENCE_PREFIX + key);
      else storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
      return true;
    } catch (error) {
      log.error(`preferences: could not store "${key}"`, error);
      return false;
    }
  });
}

/**
 * Opens the preferences database and reads it. Entries found in localStorage (kept there by an
 * older version) are moved into the database and win over its values; they are removed from
 * localStorage once the database holds them.
 */
export async function loadBrowserPreferences(
  sqlite: SqliteOpener,
  storage: Storage = localStorage,
): Promise<PreferencesCache & Pick<Preferences, 'whenWritten'>> {
  let db: SqliteConnection;
  let rows: SqlRow[];
  try {
    db = await sqlite.open(PREFERENCES_DATABASE);
    // The table and its rows in one trip to the database worker: this read is on the way to the
    // first screen.
    [, rows = []] = await db.queryMany([
      { sql: SCHEMA, params: [] },
      { sql: 'SELECT key, value FROM preference', params: [] },
    ]);
  } catch (error) {
    log.warn('preferences: the preferences database cannot be opened; kept in web storage', error);
    return createBrowserPreferences(storage);
  }
  const values = new Map<string, unknown>();
  for (const row of rows) {
    try {
      values.set(String(row['key']), JSON.parse(String(row['value'])));
    } catch {
      log.warn(`preferences: stored value of "${String(row['key'])}" is not JSON; ignored`);
    }
  }
  const moved = readWebStorage(storage).filter((entry): entry is [string, PreferenceValue] =>
    isPreferenceValue(entry[1]),
  );
  if (moved.length > 0) {
    await db.executeBatch(
      moved.map(([key, value]) => ({ sql: UPSERT, params: [key, JSON.stringify(value)] })),
    );
    for (const [key, value] of moved) {
      values.set(key, value);
      storage.removeItem(PREFERENCE_PREFIX + key);
    }
  }
  for (const key of BOOT_HINT_KEYS) mirrorBootHint(storage, key, values.get(key));
  let written: Promise<unknown> = Promise.resolve();
  const cache = new PreferencesCache(values, (key, value) => {
    mirrorBootHint(storage, key, value);
    const write =
      value === undefined
        ? db.execute('DELETE FROM preference WHERE key = ?', [key])
        : db.execute(UPSERT, [key, JSON.stringify(value)]);
    written = write.catch(() => {});
    return write.then(() => true);
  });
  return Object.assign(cache, { whenWritten: () => written.then(() => {}) });
}
