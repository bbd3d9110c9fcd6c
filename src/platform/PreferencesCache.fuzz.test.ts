// Stored preferences of any shape: unreadable values are skipped on load, typed reads answer
// the value or null, and the store goes on saving what is set.
import { describe, expect, it, vi } from 'vitest';
import { forEachSeed } from '../../sim/fuzz';
import { createBrowserPreferences, PREFERENCE_PREFIX } from './browser/BrowserPreferences';
import { isPreferenceValue } from './PreferencesCache';

/** A localStorage stand-in holding raw texts. */
function memoryStorage(entries: [string, string][]): Storage {
  // Both preference stores built in one run read this same map, so what the first one saves is
  // there for the second one to load.
  const map = new Map(entries);
  return {
    get length() {
      return map.size;
    },
    // Answers null past the last entry, as a real Storage does. Map order stays stable while the
    // loader walks the indexes.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/**
 * Each run stores one random value under every one of these keys, whatever type the name suggests,
 * so type mismatches are common.
 */
const keys = [
  'language',
  'sp_have_not_confirm_privacy',
  '_trailBaseColor',
  '_trailBaseWidth',
  'tagList',
  'LastSyncedBlockId',
  'OptimizeSettingTool.setting',
];

describe('stored preferences on damaged input', () => {
  it('loads any stored texts, reads each key as its type or null, and keeps saving', async () => {
    // Skipped entries and mismatched reads warn on purpose; over 500 seeds that would flood the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await forEachSeed(500, async (random) => {
      const entries: [string, string][] = keys.map((key) => {
        const value = random.json(2);
        // About three texts in ten are damaged after serialising and may no longer parse. The rest
        // test values that parse but may have an unsupported shape.
        const raw = random.chance(0.3)
          ? random.mutateText(JSON.stringify(value) ?? 'null')
          : (JSON.stringify(value) ?? '');
        return [PREFERENCE_PREFIX + key, raw];
      });
      const storage = memoryStorage(entries);
      const prefs = createBrowserPreferences(storage);
      for (const key of keys) {
        const s = prefs.getString(key);
        const b = prefs.getBool(key);
        const n = prefs.getInt(key);
        const l = prefs.getStringList(key);
        expect(s === null || typeof s === 'string').toBe(true);
        expect(b === null || typeof b === 'boolean').toBe(true);
        expect(n === null || Number.isInteger(n)).toBe(true);
        expect(l === null || (Array.isArray(l) && l.every((item) => typeof item === 'string'))).toBe(true);
        const any = prefs.get(key);
        // Undefined covers entries dropped at load. Whatever was kept must still pass the same
        // check that let it in.
        expect(any === undefined || isPreferenceValue(any)).toBe(true);
      }
      await expect(prefs.setInt('_trailBaseWidth', 30)).resolves.toBe(true);
      // A second store over the same storage shows that 30 reached the stored text and parses
      // back, not just that the first store remembers it.
      expect(createBrowserPreferences(storage).getInt('_trailBaseWidth')).toBe(30);
    });
    vi.restoreAllMocks();
  });
});
