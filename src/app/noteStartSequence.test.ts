// The app's start of the note services: in order, once however many ask, stopped by a database
// failure and tried again after it, and not stopped by a pen or capture that fails to start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteStartSequence } from './noteStartSequence';

function sequence(options: { databaseFails?: () => boolean; failing?: string } = {}) {
  const steps: string[] = [];
  const step = (name: string) => () => {
    steps.push(name);
    if (options.failing === name) throw new Error(`${name} broke`);
  };
  const start = noteStartSequence({
    openDatabase: async () => {
      steps.push('database');
      if (options.databaseFails?.()) throw new Error('disk I/O error');
    },
    optimizeSettings: { setup: step('optimise') },
    device: { setup: async () => step('device')() },
    capture: { setup: step('capture') },
  });
  return { start, steps };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the note services start', () => {
  it('runs database, optimisation settings, pen and capture once, in order', async () => {
    const { start, steps } = sequence();
    await Promise.all([start(), start()]);
    await start();
    expect(steps).toEqual(['database', 'optimise', 'device', 'capture']);
  });

  it('stops at a database failure and starts over for the next caller', async () => {
    let fail = true;
    const { start, steps } = sequence({ databaseFails: () => fail });
    await expect(start()).rejects.toThrow('disk I/O error');
    expect(steps).toEqual(['database']);
    fail = false;
    await start();
    expect(steps).toEqual(['database', 'database', 'optimise', 'device', 'capture']);
  });

  it.each(['optimise', 'device', 'capture'])('goes on past a failing %s step', async (failing) => {
    const { start, steps } = sequence({ failing });
    await expect(start()).resolves.toBeUndefined();
    expect(steps).toEqual(['database', 'optimise', 'device', 'capture']);
  });
});
