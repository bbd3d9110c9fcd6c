import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccessKeyServer } from '../../servers/accesskeys';
import { Clock, Settings } from '../shell';
import { AppKeyProvider, _HWRAppKey, appKeyProviderDeps } from './HWRAppKey';
import { ManualClock, startStandIns, type StandIns, freshAppKey } from '../../test-kit/recognitionRig';

let standIns: StandIns;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
afterEach(() => {
  freshAppKey();
  Clock.use(null);
  Settings.override({ hwrAppSecret: Settings.snapshot().hwrAppSecret });
});

function waitForKey(): Promise<{ key?: string; error?: unknown }> {
  return new Promise((resolve) =>
    _HWRAppKey.getAppKey({
      onGotAppKey: (key) => resolve({ key }),
      onGetAppKeyFailed: (error) => resolve({ error }),
    }),
  );
}

describe('request signature', () => {
  it('signs "POST&address&params" with the parameters sorted and percent-encoded', () => {
    const params = { user_key: 'abc-def', e: '1700000000' };
    const address = 'http://127.0.0.1:8702/accesses/get';
    const base = _HWRAppKey._baseString(params, address);
    expect(base).toBe(
      'POST&http%3A%2F%2F127.0.0.1%3A8702%2Faccesses%2Fget&e%3D1700000000%26user_key%3Dabc-def',
    );
    const token = _HWRAppKey._getToken(params, 'SECRET&', address);
    expect(token).toHaveLength(28);
    expect(token).toBe(createHmac('sha1', 'SECRET&').update(base).digest('base64'));
  });

  it("leaves only letters, digits and - _ . ! ~ * ' ( ) unescaped", () => {
    const base = _HWRAppKey._baseString({ a: "-_.!~*'() /:&=+" }, 'x');
    expect(base).toBe("POST&x&a%3D-_.!~*'()%20%2F%3A%26%3D%2B");
  });
});

describe('application key from the access-key stand-in', () => {
  it('register() fetches the key once; later calls with the same identifiers keep it', async () => {
    const before = standIns.accessKeys.requestCount;
    _HWRAppKey.register();
    const { key } = await waitForKey();
    expect(typeof key).toBe('string');
    expect(_HWRAppKey.appKeyReady).toBe(true);
    _HWRAppKey.register();
    expect(_HWRAppKey.requesting).toBe(false);
    expect(standIns.accessKeys.requestCount - before).toBe(1);
  });

  it('callers asking while a request runs share that request', async () => {
    const before = standIns.accessKeys.requestCount;
    const both = Promise.all([waitForKey(), waitForKey()]);
    expect(_HWRAppKey.requesting).toBe(true);
    const [a, b] = await both;
    expect(a.key).toBeDefined();
    expect(b.key).toBe(a.key);
    expect(standIns.accessKeys.requestCount - before).toBe(1);
    expect(_HWRAppKey._gotAppKeyHandlers).toHaveLength(0);
  });

  it.each([
    ['a wrong secret', () => Settings.override({ hwrAppSecret: 'FFFFFFFF-0000-0000-0000-000000000000' })],
    [
      'a clock an hour behind',
      () => {
        const clock = new ManualClock();
        clock.advance(-3600_000);
        Clock.use(clock);
      },
    ],
  ])('is refused for %s and the failure handlers hear of it', async (_name, arrange) => {
    arrange();
    _HWRAppKey.register();
    const result = await waitForKey();
    expect(result.key).toBeUndefined();
    expect((result.error as { response?: Response }).response?.status).toBe(401);
    expect(_HWRAppKey.appKeyReady).toBe(false);
    expect(_HWRAppKey.requesting).toBe(false);
  });

  it('a changed secret invalidates the key and asks again', async () => {
    _HWRAppKey.register();
    await waitForKey();
    Settings.override({ hwrAppSecret: 'FFFFFFFF-0000-0000-0000-000000000000' });
    _HWRAppKey.register();
    expect(_HWRAppKey.appKeyReady).toBe(false);
    expect(_HWRAppKey.requesting).toBe(true);
    expect((await waitForKey()).key).toBeUndefined();
  });
});

describe('application key lifetime and renewal', () => {
  let shortKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
  let clock: ManualClock;
  // A provider of the test's own, on a hand-driven clock; the app's clock and key stay as they are.
  let provider: AppKeyProvider;
  beforeAll(async () => {
    shortKeys = await startAccessKeyServer({ port: 0, keyLifetimeSeconds: 120 });
  });
  afterAll(() => shortKeys.close());
  beforeEach(() => {
    clock = new ManualClock();
    provider = new AppKeyProvider({ ...appKeyProviderDeps(), clock });
    Settings.override({ accessKeyServerUrl: shortKeys.url });
  });
  afterEach(() => Settings.override({ accessKeyServerUrl: standIns.accessKeys.url }));

  /** Lets a key request that waits for the next second go out. */
  async function keyAfterNextSecond(): Promise<string> {
    const next = provider.key();
    clock.advance(1000);
    return next;
  }

  it('keeps the key for its lifetime and renews it a minute before the end', async () => {
    const first = await provider.key();
    const before = shortKeys.requestCount;
    clock.advance(59_000);
    expect(await provider.key()).toBe(first);
    expect(shortKeys.requestCount).toBe(before);
    clock.advance(1_000);
    expect(provider.validKey()).toBeNull();
    expect(typeof (await provider.key())).toBe('string');
    expect(shortKeys.requestCount).toBe(before + 1);
  });

  it('asks again after a failure: a key server down at start-up does not leave recognition keyless', async () => {
    Settings.override({ accessKeyServerUrl: 'http://127.0.0.1:9' });
    await expect(provider.key()).rejects.toBeDefined();
    Settings.override({ accessKeyServerUrl: shortKeys.url });
    expect(typeof (await keyAfterNextSecond())).toBe('string');
  });

  it('shares one request among every caller and never sends two requests in the same second', async () => {
    const before = shortKeys.requestCount;
    const keys = await Promise.all([provider.key(), provider.key(), provider.key()]);
    expect(new Set(keys).size).toBe(1);
    expect(shortKeys.requestCount - before).toBe(1);
    const firstSecond = provider.lastRequestSecond!;

    // Refused at once: the renewal would repeat the signature of the last request, so it
    // waits, unsent, for the next second.
    provider.invalidate(keys[0]!);
    const renewal = provider.key();
    const alsoWaiting = provider.key();
    await Promise.resolve();
    expect(provider.requesting).toBe(true);
    expect(shortKeys.requestCount - before).toBe(1);
    clock.advance(1000);
    const [renewed, shared] = await Promise.all([renewal, alsoWaiting]);
    expect(shared).toBe(renewed);
    expect(shortKeys.requestCount - before).toBe(2);
    expect(provider.lastRequestSecond).toBe(firstSecond + 1);
  });
});
