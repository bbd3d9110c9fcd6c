// The browser's preferences over a real SQLite file: kept across reopening, moved in from
// localStorage (where older versions kept them), and still usable where the database is not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqlite } from '../sqlite';
import type { SqliteOpener } from '../Platform';
import { PREFERENCE_PREFIX, PREFERENCES_DATABASE, loadBrowserPreferences } from './BrowserPreferences';

/** The Web Storage contract over a Map (Node has no localStorage). */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

let dir: string;
let sqlite: SqliteOpener;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'browser-prefs-'));
  sqlite = createNodeSqlite(dir);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('browser preferences', () => {
  it('keep every type, removals included, in their database across reopening', async () => {
    const storage = new MemoryStorage();
    const first = await loadBrowserPreferences(sqlite, storage);
    await first.setBool('sp_have_not_confirm_privacy', false);
    await first.setStringList('tagList', ['工作', 'Life']);
    await first.setInt('_trailBaseColor', 0xff151515);
    await first.setString('language', 'en');
    await first.setString('language', 'cn');
    await first.remove('_trailBaseColor');
    await first.whenWritten?.();
    // localStorage holds no preference, only the two hints of the boot paint.
    expect(
      Object.fromEntries(
        Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((k) => [k, storage.getItem(k)]),
      ),
    ).toEqual({
      'boot:sp_have_not_confirm_privacy': 'false',
      'boot:language': '"cn"',
    });

    const again = await loadBrowserPreferences(sqlite, storage);
    expect(again.getBool('sp_have_not_confirm_privacy')).toBe(false);
    expect(again.getStringList('tagList')).toEqual(['工作', 'Life']);
    expect(again.getString('language')).toBe('cn');
    expect(again.containsKey('_trailBaseColor')).toBe(false);
  });

  it('moves localStorage entries in: they win, leave localStorage, and unreadable ones are dropped', async () => {
    const before = await loadBrowserPreferences(sqlite, new MemoryStorage());
    await before.setString('language', 'cn');
    await before.setInt('LastSyncedBlockId', 4);
    const storage = new MemoryStorage();
    storage.setItem(`${PREFERENCE_PREFIX}language`, '"en"');
    storage.setItem(`${PREFERENCE_PREFIX}tagList`, '["旅行"]');
    storage.setItem(`${PREFERENCE_PREFIX}broken`, '{not json');
    storage.setItem(`${PREFERENCE_PREFIX}object`, '{"a":1}');
    storage.setItem('virtual-paper-height', '300');

    const moved = await loadBrowserPreferences(sqlite, storage);
    expect([
      moved.getString('language'),
      moved.getStringList('tagList'),
      moved.getInt('LastSyncedBlockId'),
    ]).toEqual(['en', ['旅行'], 4]);
    expect(moved.containsKey('broken') || moved.containsKey('object')).toBe(false);
    expect(storage.getItem(`${PREFERENCE_PREFIX}language`)).toBeNull();
    expect(storage.getItem('virtual-paper-height')).toBe('300');

    const reopened = await loadBrowserPreferences(sqlite, storage);
    expect(reopened.getString('language')).toBe('en');
    expect(reopened.getStringList('tagList')).toEqual(['旅行']);
  });

  it('a row that is not JSON is skipped; the others load', async () => {
    const db = await sqlite.open(PREFERENCES_DATABASE);
    await db.executeScript(
      `CREATE TABLE preference (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
       INSERT INTO preference VALUES ('language', '"en"'), ('broken', '{not json');`,
    );
    await db.close();
    const prefs = await loadBrowserPreferences(sqlite, new MemoryStorage());
    expect(prefs.getString('language')).toBe('en');
    expect(prefs.containsKey('broken')).toBe(false);
  });

  it('where the database cannot be opened, the preferences live in localStorage', async () => {
    const refusing: SqliteOpener = {
      open: () => Promise.reject(new Error('the file storage is held by another tab')),
      remove: () => Promise.resolve(),
    };
    const storage = new MemoryStorage();
    const prefs = await loadBrowserPreferences(refusing, storage);
    await prefs.setString('language', 'en');
    expect(storage.getItem(`${PREFERENCE_PREFIX}language`)).toBe('"en"');
    expect((await loadBrowserPreferences(refusing, storage)).getString('language')).toBe('en');
  });
});
