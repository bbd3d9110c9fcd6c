// Run-time settings (settings.json) of any shape: a value of the wrong type or an unknown name
// is ignored with a warning, every setting keeps the type of its default, and nothing throws.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forEachSeed } from '../../sim/fuzz';
import defaults from './settings.defaults.json';
import { Settings } from './Settings';

afterEach(() => {
  Settings.reset();
  vi.restoreAllMocks();
});

describe('run-time settings on damaged input', () => {
  it('keeps every setting of its default type whatever the override map holds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const names = Object.keys(defaults) as (keyof typeof defaults)[];
    await forEachSeed(1000, (random) => {
      Settings.reset();
      const map = random.chance(0.2) ? random.json(2) : random.mutate(defaults, 2 + random.int(6));
      Settings.override(map as Record<string, unknown>);
      const snapshot = Settings.snapshot();
      for (const name of names) {
        const value = snapshot[name];
        expect(typeof value, name).toBe(typeof defaults[name]);
        if (typeof value === 'number') expect(Number.isFinite(value), name).toBe(true);
      }
      expect(Object.keys(snapshot).sort()).toEqual([...names].sort());
    });
  });
});
