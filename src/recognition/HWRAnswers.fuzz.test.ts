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
import { startStandIns, type StandIns, freshAppKey } from '../../test-kit/recognitionRig';

let standIns: StandIns;
let keys: FuzzProxy;
let recognition: FuzzProxy;
const lines: string[] = [];

beforeAll(async () => {
  standIns = await startStandIns();
  keys = await startFuzzProxy({ upstream: standIns.accessKeys.url, random: new FuzzRandom(1) });
  recognition = await startFuzzProxy({
    upstream: standIns.recognition.url,
    random: new FuzzRandom(1),
    rate: 0.3,
  });
  Settings.override({
    accessKeyServerUrl: keys.url,
    recognitionServerUrl: recognition.url,
    recognitionWebSocketUrl: recognition.wsUrl,
  });
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
    );
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  await keys.close();
  await recognition.close();
  await standIns.close();
});

/** What a callback-style request ended in (one that never ends fails the test by its time-out). */
function ends<T>(start: (done: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start(resolve));
}

/** Resolves once `done()` holds, checking after every task. */
async function whenTrue(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/** Frames counted along the way app → proxy → server → proxy → app. */
interface FrameCounts {
  appSent: number;
  received: number;
  forwarded: number;
  handled: number;
  sent: number;
  relayed: number;
  appReceived: number;
}

/** Counts the frames a live session of the app sends and receives. */
function countFrames(server: HWRServer): { appSent: number; appReceived: number } {
  const counts = { appSent: 0, appReceived: 0 };
  const app = server as unknown as { _send(message: object): void; _onData(text: string): void };
  const send = app._send.bind(app);
  const onData = app._onData.bind(app);
  app._send = (message) => {
    if (Object.keys(message).length > 0 && (server as unknown as { socket: unknown }).socket)
      counts.appSent += 1;
    send(message);
  };
  app._onData = (text) => {
    counts.appReceived += 1;
    onData(text);
  };
  return counts;
}

function frameCounts(app: { appSent: number; appReceived: number }): FrameCounts {
  const server = standIns.recognition.frames;
  return { ...app, ...recognition.frames, handled: server.handled, sent: server.sent };
}

/** Nothing in flight between the app and the server since `base`: every frame sent on each
 * leg has arrived at its end, or the session's socket is gone. */
function sessionQuiet(app: { appSent: number; appReceived: number }, base: FrameCounts): Promise<void> {
  return whenTrue(() => {
    if (recognition.openSockets === 0) return true;
    const now = frameCounts(app);
    const d = (k: keyof FrameCounts) => now[k] - base[k];
    return (
      d('received') >= d('appSent') &&
      d('handled') >= d('forwarded') &&
      d('relayed') >= d('sent') &&
      d('appReceived') >= d('relayed')
    );
  });
}

/** Runs `round` with a fresh seed each time until `count()` has grown by `more`. */
async function untilDamaged(
  count: () => number,
  more: number,
  round: (random: FuzzRandom) => Promise<unknown>,
): Promise<void> {
  const target = count() + more;
  for (let seed = 1; count() < target; seed++) {
    const random = new FuzzRandom(seed);
    keys.random = recognition.random = random;
    try {
      await round(random);
    } catch (error) {
      throw new Error(`seed ${seed}: ${String(error)}`);
    }
  }
}

const strokes = writeByHand('hi', { x: 100, y: 200, height: 80, seed: 3 });
const knownStatuses = new Set(Object.values(HWRServerConnectStatus));

async function keyRequest(): Promise<'key' | 'failed'> {
  freshAppKey();
  return ends<'key' | 'failed'>((done) =>
    _HWRAppKey.getAppKey({ onGotAppKey: () => done('key'), onGetAppKeyFailed: () => done('failed') }),
  );
}

/** One short stroke: cheap for the server to read, so the many damaged batch answers come fast. */
const dot = [{ x: [100, 104, 108], y: [200, 202, 204], t: [0, 10, 20] }];

/** A batch request: a result or an Error, never anything else escaping. */
async function batchRequest(
  ink: readonly { x: number[]; y: number[]; t: number[] }[] = strokes,
): Promise<void> {
  const outcome = await HWRRESTRecognition.recognition(
    ink as typeof strokes,
    new HWRServerConfig(),
    new HWRCanvasConfig(),
  ).then(
    (result) => ({ result }),
    (error: unknown) => ({ error }),
  );
  if ('error' in outcome) expect(outcome.error).toBeInstanceOf(Error);
}

/** A live session: connect, write, wait for the exchange to end, disconnect; statuses stay known. */
async function liveSession(): Promise<void> {
  const statuses: unknown[] = [];
  let settled: () => void = () => {};
  const connected = new Promise<void>((resolve) => (settled = resolve));
  const server = new HWRServer(
    (status) => {
      statuses.push(status);
      if (status !== HWRServerConnectStatus.connecting) settled();
    },
    () => {},
    () => {},
  );
  const app = countFrames(server);
  const base = frameCounts(app);
  server.connect(new HWRServerConfig());
  await connected;
  if (server.isConnected) {
    await sessionQuiet(app, base);
    for (const s of strokes) server.recognition(s.x, s.y, s.t);
    await sessionQuiet(app, base);
  }
  server.disconnect();
  await whenTrue(() => recognition.openSockets === 0);
  for (const status of statuses) expect(knownStatuses.has(status as HWRServerConnectStatus)).toBe(true);
}

describe('recognition clients on damaged answers', () => {
  it('end every key request, batch request and live session in a result or a failure, logging no secret', async () => {
    let keysGot = 0;
    await forEachSeed(40, async (random) => {
      keys.random = recognition.random = random;
      if ((await keyRequest()) === 'failed') return;
      keysGot++;
      expect(typeof _HWRAppKey.appKey).toBe('string');
      await batchRequest();
      await liveSession();
    });
    expect(keysGot).toBeGreaterThan(0);
    const log = lines.join('\n');
    expect(log).not.toContain(Settings.hwrAppSecret);
  }, 120000);

  it('end in a result or a failure for 1,000 damaged answers of each service', async () => {
    const rates = [keys.rate, recognition.rate];
    try {
      keys.rate = 0.9;
      recognition.rate = 0;
      await untilDamaged(() => keys.answers.damaged, 1000, keyRequest);

      keys.rate = 0;
      recognition.rate = 0.9;
      await keyRequest();
      await untilDamaged(
        () => recognition.answers.damaged,
        1000,
        () => batchRequest(dot),
      );

      recognition.rate = 0.5;
      await untilDamaged(() => recognition.frames.damaged, 1000, liveSession);
    } finally {
      [keys.rate, recognition.rate] = rates as [number, number];
    }
    expect(lines.join('\n')).not.toContain(Settings.hwrAppSecret);
  }, 120000);
});
