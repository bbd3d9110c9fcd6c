import { describe, expect, it } from 'vitest';
import { PreferencesCache, type PreferenceValue } from '../platform';
import { initialRoute, startPath } from './initialRoute';

describe('initialRoute', () => {
  it.each<[string, PreferenceValue | undefined, string]>([
    ['absent', undefined, '/startup_page'],
    ['true', true, '/startup_page'],
    ['false', false, '/'],
    // A value of the wrong type is no agreement.
    ['a text', 'false', '/startup_page'],
  ])('with sp_have_not_confirm_privacy %s', (_label, value, route) => {
    const prefs = new PreferencesCache(
      value === undefined ? [] : [['sp_have_not_confirm_privacy', value]],
      async () => true,
    );
    expect(initialRoute(prefs)).toBe(route);
  });
});

describe('startPath', () => {
  const known = (path: string) => ['/', '/startup_page', '/about_us'].includes(path);
  it.each([
    // Not yet agreed: whatever the address, the terms come first.
    ['/startup_page', '/', '/startup_page'],
    ['/startup_page', '/about_us', '/startup_page'],
    ['/startup_page', '/startup_page', '/startup_page'],
    // Agreed: a reload keeps its route; the terms and unknown addresses open home.
    ['/', '/about_us', '/about_us'],
    ['/', '/startup_page', '/'],
    ['/', '/no_such_page', '/'],
    ['/', '/', '/'],
  ])('initial %s, address %s opens %s', (initial, path, expected) => {
    expect(startPath(initial, path, known)).toBe(expected);
  });
});
