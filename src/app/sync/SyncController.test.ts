// The controller over a real Node credential store and preferences, with a runner the test
// opens and closes by hand, so that runs can be made to overlap.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type Platform } from '../../platform';
import type { SyncAccount, SyncFailureKind, SyncProgress, SyncResult, SyncRunner } from '../../sync';
import { logger } from '../../shell';
import { SyncAccountStore, SYNC_ACCOUNT_KEY } from './SyncAccountStore';
import { failureKindOf, LAST_SYNC_PREF, SyncController } from './SyncController';

const good: SyncAccount = { url: 'https://dav.example/notes/', user: 'ann', password: 'right-horse-battery' };

interface Call {
  account: SyncAccount;
  progress?: (p: SyncProgress) => void;
  signal?: AbortSignal;
  finish(result?: Partial<SyncResult>): void;
  fail(error: unknown): void;
}

/** A runner whose runs end when the test says so. */
function handRunner() {
  const calls: Call[] = [];
  let running = 0;
  let most = 0;
  const runner: SyncRunner = {
    sync: (account, progress, signal) =>
      new Promise<SyncResult>((resolve, reject) => {
        most = Math.max(most, ++running);
        const done = () => running--;
        signal?.addEventListener('abort', () => (done(), reject(new Error('aborted'))));
        calls.push({
          account,
          progress,
          signal,
          finish: (result = {}) => (done(), resolve({ finishedAt: 1_000, sent: 1, received: 0, ...result })),
          fail: (error) => (done(), reject(error)),
        });
      }),
  };
  return { runner, calls, mostAtOnce: () => most };
}

const noTrash = async (): Promise<never> => {
  throw new Error('no trash in these runs');
};

const kindError = (kind: SyncFailureKind) => Object.assign(new Error(`failed: ${kind}`), { kind });

let dataDir: string;
let platform: Platform;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sync-controller-'));
  platform = createNodePlatform({ dataDir });
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

function controllerWith(runner: SyncRunner) {
  const accounts = new SyncAccountStore(platform.credentials);
  const loads = vi.fn(async () => runner);
  return {
    accounts,
    loads,
    controller: new SyncController({
      accounts,
      runner: loads,
      trash: noTrash,
      prefs: platform.preferences,
      now: () => 1,
    }),
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SyncController', () => {
  it('does nothing without a saved account, and never loads the engine then', async () => {
    const { runner } = handRunner();
    const { controller, loads } = controllerWith(runner);
    expect(await controller.request()).toBeNull();
    expect(loads).not.toHaveBeenCalled();
  });

  it('runs one sync at a time; requests during a run share one further run', async () => {
    const hand = handRunner();
    const { controller, accounts } = controllerWith(hand.runner);
    await accounts.save(good);
    const first = controller.request();
    await vi.waitFor(() => expect(hand.calls).toHaveLength(1));
    const queued = [controller.request(), controller.request(), controller.request()];
    expect(queued[1]).toBe(queued[0]);
    await settled();
    expect(hand.calls).toHaveLength(1);
    hand.calls[0]!.finish({ sent: 3 });
    expect(await first).toMatchObject({ ok: true, result: { sent: 3 } });
    await vi.waitFor(() => expect(hand.calls).toHaveLength(2));
    // A request while the queued run runs queues again.
    const third = controller.request();
    expect(third).not.toBe(queued[0]);
    hand.calls[1]!.finish();
    await queued[0];
    await vi.waitFor(() => expect(hand.calls).toHaveLength(3));
    hand.calls[2]!.finish();
    await third;
    expect(hand.mostAtOnce()).toBe(1);
  });

  it('a typed account waits for the run going on, and is saved only once the server took it', async () => {
    const hand = handRunner();
    const { controller, accounts } = controllerWith(hand.runner);
    await accounts.save(good);
    void controller.request();
    await vi.waitFor(() => expect(hand.calls).toHaveLength(1));
    const wrong = { ...good, password: 'wrong-password-1' };
    const typed = controller.syncWith(wrong);
    await settled();
    expect(hand.calls).toHaveLength(1);
    hand.calls[0]!.finish();
    await vi.waitFor(() => expect(hand.calls).toHaveLength(2));
    expect(hand.calls[1]!.account).toEqual(wrong);
    hand.calls[1]!.fail(kindError('auth'));
    expect(await typed).toEqual({ ok: false, kind: 'auth' });
    expect(controller.status.failure).toBe('auth');
    // The refused password is not stored: a fresh store still reads the good one.
    expect(await new SyncAccountStore(platform.credentials).load()).toEqual(good);

    const changed = { ...good, password: 'new-password-2', passphrase: 'long passphrase' };
    const next = controller.syncWith(changed);
    await vi.waitFor(() => expect(hand.calls).toHaveLength(3));
    hand.calls[2]!.finish();
    expect(await next).toMatchObject({ ok: true });
    expect(await new SyncAccountStore(platform.credentials).load()).toEqual(changed);
    expect(controller.status.failure).toBeNull();
  });

  it('shows progress while running and keeps the last sync across a restart', async () => {
    const hand = handRunner();
    const { controller, accounts } = controllerWith(hand.runner);
    await accounts.save(good);
    const seen: (string | null)[] = [];
    controller.subscribe(() => seen.push(controller.status.progress?.phase ?? null));
    const run = controller.request();
    await vi.waitFor(() => expect(hand.calls).toHaveLength(1));
    expect(controller.status).toMatchObject({ running: true, progress: { phase: 'connecting' } });
    hand.calls[0]!.progress!({ phase: 'sending', done: 2, total: 5 });
    expect(controller.status.progress).toEqual({ phase: 'sending', done: 2, total: 5 });
    hand.calls[0]!.finish({ finishedAt: 1_234_000, sent: 5, received: 2 });
    await run;
    expect(controller.status).toEqual({
      running: false,
      progress: null,
      last: { finishedAt: 1_234_000, sent: 5, received: 2 },
      failure: null,
      lastStartedAt: 1,
    });
    expect(seen).toEqual(['connecting', 'sending', 'sending', null]);
    await platform.preferences.whenWritten?.();
    const reopened = createNodePlatform({ dataDir });
    const again = new SyncController({
      accounts: new SyncAccountStore(reopened.credentials),
      runner: async () => hand.runner,
      trash: noTrash,
      prefs: reopened.preferences,
      now: () => 1,
    });
    expect(again.status.last).toEqual({ finishedAt: 1_234_000, sent: 5, received: 2 });
  });

  it('a stop ends the run going on as cancelled', async () => {
    const hand = handRunner();
    const { controller, accounts } = controllerWith(hand.runner);
    await accounts.save(good);
    const stopped = controller.request();
    await vi.waitFor(() => expect(hand.calls).toHaveLength(1));
    controller.stop();
    expect(await stopped).toEqual({ ok: false, kind: 'cancelled' });
    expect(controller.status.running).toBe(false);
  });

  it('forgetting removes the account and the last sync', async () => {
    const hand = handRunner();
    const { controller, accounts } = controllerWith(hand.runner);
    await accounts.save(good);
    const run = controller.request();
    await vi.waitFor(() => expect(hand.calls).toHaveLength(1));
    hand.calls[0]!.finish();
    await run;
    await controller.forget();
    expect(await platform.credentials.read(SYNC_ACCOUNT_KEY)).toBeNull();
    expect(platform.preferences.getString(LAST_SYNC_PREF)).toBeNull();
    expect(controller.status.last).toBeNull();
    expect(await controller.request()).toBeNull();
  });

  it.each([
    [kindError('diskFull'), 'diskFull'],
    [kindError('wrongPassphrase'), 'wrongPassphrase'],
    [Object.assign(new Error('x'), { kind: 'toString' }), 'other'],
    [Object.assign(new Error('x'), { kind: 'nonsense' }), 'other'],
    [new TypeError('Failed to fetch'), 'other'],
    ['a string', 'other'],
    [null, 'other'],
  ] as const)('reads the failure kind of %s as %s', (error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });
});

describe('SyncAccountStore', () => {
  it('keeps the account sealed and masks its secrets in the log', async () => {
    const account = { ...good, passphrase: 'my secret passphrase' };
    await new SyncAccountStore(platform.credentials).save(account);
    const sealed = readFileSync(join(dataDir, 'credentials.enc'));
    for (const secret of [account.password, account.passphrase, account.user])
      expect(sealed.includes(Buffer.from(secret))).toBe(false);
    expect(JSON.stringify(platform.preferences.get(SYNC_ACCOUNT_KEY) ?? null)).toBe('null');

    const printed: string[] = [];
    const spy = vi
      .spyOn(console, 'warn')
      .mockImplementation((...args) => void printed.push(args.map(String).join(' ')));
    try {
      const basic = Buffer.from(`${account.user}:${account.password}`).toString('base64');
      logger('sync').warn(`login ${account.password} / ${account.passphrase} / Basic ${basic}`);
    } finally {
      spy.mockRestore();
    }
    expect(printed).toEqual(['login *** / *** / Basic ***']);
  });

  it('reads an unreadable entry as no account', async () => {
    await platform.credentials.write(SYNC_ACCOUNT_KEY, '{"url": 3}');
    expect(await new SyncAccountStore(platform.credentials).load()).toBeNull();
    await platform.credentials.write(SYNC_ACCOUNT_KEY, 'not json');
    expect(await new SyncAccountStore(platform.credentials).load()).toBeNull();
  });
});
