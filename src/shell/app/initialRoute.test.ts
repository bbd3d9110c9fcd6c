/*
 * Checks that only a stored boolean `false` opens home, and that an absent, true or wrongly typed
 * value leads to the start-up screen.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesCache, type PreferenceValue } from '../../platform';
import { initialRoute } from './initialRoute';

describe('initialRoute', () => {
  it.each<[string, PreferenceValue | undefined, string]>([
    ['absent', undefined, '/startup_page'],
    ['true', true, '/startup_page'],
    ['false', false, '/'],
    // A value of the wrong type is no agreement.
    ['a text', 'false', '/startup_page'],
  ])('with sp_have_not_confirm_privacy %s', (_label, value, route) => {
    // `undefined` stands for a key that was never stored, so the cache starts empty.
    const prefs = new PreferencesCache(value === undefined ? [] : [['sp_have_not_confirm_privacy', value]], async () => true);
    expect(initialRoute(prefs)).toBe(route);
  });
});
