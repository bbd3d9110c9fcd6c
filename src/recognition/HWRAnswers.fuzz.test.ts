// Damaged answers of the access-key and recognition servers (REST and WebSocket), through a
// proxy that mutates what the stand-ins send: every request ends in its result or its failure
// (never a hang or an exception escaping), statuses stay within the session's own, and the
// secret never reaches the console.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFuzzProxy, type FuzzProxy } from '../../servers/fuzzProxy';
import { writeByHand } from '../../servers/recognition';
import { FuzzRandom, forEachSeed } from '../../sim/fuzz';
import { Settings } from '../shell';
import { _HWRAppKey } from './HWRAppKey';
import { HWRCanvasConfig } from './HWRCanvasConfig';
import { HWRRESTRecognition } from './HWRRESTRecognition';
import { HWRServer, HWRServerConnectStatus } from './HWRServer';
import { HWRServerConfig } from './HWRServerConfig';
import { startStandIns, type StandIns } from './testSupport';

let standIns: StandIns;
let keys: FuzzProxy;
let recognition: FuzzProxy;
const lines: string[] = [];

beforeAll(async () => {
  standIns = await startStandIns();
  keys = await startFuzzProxy({ upstream: standIns.accessKeys.url, random: new FuzzRandom(1) });
  recognition = await startFuzzProxy({ upstream: standIns.recognition.url, random: new FuzzRandom(1), rate: 0.3 });
  Settings.override({ accessKeyServerUrl: keys.url, recognitionServerUrl: recognition.url, recognitionWebSocketUrl: recognition.wsUrl });
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  await keys.close();
  await recognition.close();
  await standIns.close();
});

/** Resolves with what a callback-style request ended in, or fails after `ms`. */
function ends<T>(start: (done: (value: T) => void) => void, ms = 8000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the request never ended')), ms);
    start((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

describe('recognition clients on damaged answers', () => {
  it('end every key request, batch request and live session in a result or a failure, logging no secret', async () => {
    const strokes = writeByHand('hi', { x: 100, y: 200, height: 80, seed: 3 });
    const knownStatuses = new Set(Object.values(HWRServerConnectStatus));
    let keysGot = 0;
    await forEachSeed(40, async (random) => {
      keys.random = recognition.random = random;
      _HWRAppKey.reset();
      const outcome = await ends<'key' | 'failed'>((done) =>
        _HWRAppKey.getAppKey({ onGotAppKey: () => done('key'), onGetAppKeyFailed: () => done('failed') }),
      );
      if (outcome === 'failed') return;
      keysGot++;
      expect(typeof _HWRAppKey.appKey).toBe('string');

      const batch = await Promise.race([
        HWRRESTRecognition.recognition(strokes, new HWRServerConfig(), new HWRCanvasConfig()).then(
          (result) => ({ result }),
          (error: unknown) => ({ error }),
        ),
        new Promise((resolve) => setTimeout(() => resolve('hang'), 8000)),
      ]);
      expect(batch).not.toBe('hang');
      if (batch && typeof batch === 'object' && 'error' in batch) expect(batch.error).toBeInstanceOf(Error);

      const statuses: unknown[] = [];
      const server = new HWRServer(
        (status) => statuses.push(status),
        () => {},
        () => {},
      );
      server.connect(new HWRServerConfig());
      await new Promise((resolve) => setTimeout(resolve, 150));
      for (const s of strokes) server.recognition(s.x, s.y, s.t);
      await new Promise((resolve) => setTimeout(resolve, 150));
      server.disconnect();
      for (const status of statuses) expect(knownStatuses.has(status as HWRServerConnectStatus)).toBe(true);
    });
    expect(keysGot).toBeGreaterThan(0);
    const log = lines.join('\n');
    expect(log).not.toContain(Settings.hwrAppSecret);
  }, 120000);
});
