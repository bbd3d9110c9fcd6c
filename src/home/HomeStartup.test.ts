// What home waits for and starts, on a HomeStartup of the test's own: the note services before
// the list, the key and the indexer after the first paint and the run-time settings, what a
// database failure leaves for the list, and that every home view shares one start and one
// update check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePageState } from './HomePageState';
import { HomeStartup } from './HomeStartup';

function startup(options: { databaseFails?: () => boolean; keyFails?: boolean } = {}) {
  const steps: string[] = [];
  const step = (name: string) => () => void steps.push(name);
  let settingsArrive: () => void = () => {};
  const settings = new Promise<void>((resolve) => (settingsArrive = resolve));
  const home = new HomeStartup({
    settingsRead: () => settings,
    appKey: {
      register: () => {
        steps.push('key');
        if (options.keyFails) throw new Error('no key server');
      },
    },
    startNotes: async () => {
      steps.push('notes');
      if (options.databaseFails?.()) throw new Error('disk I/O error');
    },
    reconnect: step('reconnect'),
    indexer: {
      start: step('indexer'),
      subscribe: async () => (steps.push('watch'), () => {}),
    },
    checkUpdate: async (delayMs) => (steps.push(`update ${delayMs}`), null),
  });
  return { home, steps, settingsArrive };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the home start sequence', () => {
  it('starts every service once, in order, however many home views ask', async () => {
    const { home, steps, settingsArrive } = startup();
    const [a, b] = await Promise.all([
      home.startServices(new HomePageState()),
      home.startServices(new HomePageState()),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(await home.startServices(new HomePageState())).toBe(true);
    // The list's services need no server, so they do not wait for the run-time settings.
    expect(steps).toEqual(['notes', 'reconnect']);

    // Waiting to hear the indexer does not start it.
    const watching = home.watchIndexer(() => {});
    await Promise.resolve();
    expect(steps).toHaveLength(2);
    const later = [home.startAfterFirstPaint(), home.startAfterFirstPaint()];
    const update = home.checkUpdate(0);
    await Promise.resolve();
    expect(steps).toHaveLength(2);
    settingsArrive();
    await Promise.all([...later, update, watching, home.startAfterFirstPaint()]);
    expect(steps.slice(2).sort()).toEqual(['indexer', 'key', 'update 0', 'watch']);
    expect(steps.indexOf('indexer')).toBeLessThan(steps.indexOf('watch'));
    expect(steps.indexOf('key')).toBeLessThan(steps.indexOf('indexer'));
  });

  it('a failing key request still starts the indexer', async () => {
    const { home, steps, settingsArrive } = startup({ keyFails: true });
    settingsArrive();
    await expect(home.startAfterFirstPaint()).resolves.toBeUndefined();
    expect(steps).toEqual(['key', 'indexer']);
  });

  it('stops at a database failure, leaves the reason, and starts over for the next caller', async () => {
    let fail = true;
    const { home, steps } = startup({ databaseFails: () => fail });
    const state = new HomePageState();
    expect(await home.startServices(state)).toBe(false);
    expect(state.databaseError).toMatchObject({ message: expect.stringContaining('disk I/O error') });
    expect(steps).toEqual(['notes']);

    fail = false;
    expect(await home.startServices(state)).toBe(true);
    expect(state.databaseError).toBeNull();
    expect(steps).toEqual(['notes', 'notes', 'reconnect']);
  });

  it("asks for the update once, with the first caller's delay", async () => {
    const { home, steps, settingsArrive } = startup();
    settingsArrive();
    await home.checkUpdate(1000);
    await home.checkUpdate(0);
    expect(steps).toEqual(['update 1000']);
  });
});
