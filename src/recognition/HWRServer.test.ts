import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { writeByHand } from '../../servers/recognition';
import { Settings } from '../shell';
import { _HWRAppKey } from './HWRAppKey';
import { HWRResult } from './HWRResult';
import { HWRServer, HWRServerConnectStatus as S } from './HWRServer';
import { HWRContentType, HWRServerConfig } from './HWRServerConfig';
import {
  fetchAppKey,
  installClock,
  ManualClock,
  startStandIns,
  type StandIns,
  freshAppKey,
} from '../../test-kit/recognitionRig';

let standIns: StandIns;
let key: string;
beforeAll(async () => {
  standIns = await startStandIns();
  key = await fetchAppKey();
});
afterAll(() => standIns.close());

function recorder() {
  const statuses: [S, unknown][] = [];
  const parts: string[] = [];
  const results: [HWRResult | string, string][] = [];
  const server = new HWRServer(
    (status, data) => statuses.push([status, data]),
    (id) => parts.push(id),
    (result, id) => results.push([result, id]),
  );
  return { server, statuses, parts, results };
}

function write(server: HWRServer, text: string, seed = 1, x = 100) {
  for (const s of writeByHand(text, { x, y: 300, height: 80, seed })) server.recognition(s.x, s.y, s.t);
}

// Generous: the suite may share the machine with many others.
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 });

const lastText = (results: [HWRResult | string, string][]) => results[results.length - 1]?.[0];

describe('live session against the stand-in', () => {
  let rec: ReturnType<typeof recorder>;
  afterEach(() => rec.server.disconnect());

  it('connects, gets a part and reads what is written; a new part numbers strokes from 1 again', async () => {
    rec = recorder();
    rec.server.connect(new HWRServerConfig());
    await until(() => expect(rec.parts).toHaveLength(1));
    expect(rec.statuses.map(([s]) => s)).toEqual([S.connecting, S.connected, S.ack]);
    expect(typeof rec.statuses[2]![1]).toBe('string');
    expect(rec.server.iinkSessionId).toBe(rec.statuses[2]![1]);

    write(rec.server, 'hello');
    await until(() => expect(lastText(rec.results)).toBe('hello'));
    expect(rec.results.every(([, id]) => id === rec.parts[0])).toBe(true);
    expect(rec.server.currentStrokes.map((s) => s.id)).toEqual(
      rec.server.currentStrokes.map((_, i) => `pending-${i + 1}`),
    );

    const next = await rec.server.newPart();
    expect(next).toBe(rec.parts[1]);
    expect(next).not.toBe(rec.parts[0]);
    expect(rec.server.currentStrokes).toEqual([]);
    write(rec.server, '42');
    expect(rec.server.currentStrokes[0]!.id).toBe('pending-1');
    await until(() => expect(lastText(rec.results)).toBe('42'));
    expect(rec.results[rec.results.length - 1]![1]).toBe(next);
  });

  it('drops a stroke of 1001 points without counting it', async () => {
    rec = recorder();
    rec.server.connect(new HWRServerConfig());
    await until(() => expect(rec.parts).toHaveLength(1));
    const many = Array.from({ length: 1001 }, (_, i) => i);
    rec.server.recognition(many, many, many);
    rec.server.recognition(many.slice(0, 3), many, many);
    expect(rec.server.strokeCount).toBe(0);
    rec.server.recognition(many.slice(0, 1000), many.slice(0, 1000), many.slice(0, 1000));
    expect(rec.server.currentStrokes.map((s) => s.id)).toEqual(['pending-1']);
  });

  it('restores an expired session, reopens the same part and loses no stroke', async () => {
    rec = recorder();
    rec.server.connect(new HWRServerConfig());
    await until(() => expect(rec.parts).toHaveLength(1));
    const sessionId = rec.server.iinkSessionId;
    const part = rec.parts[0]!;
    // h, e and l are one stroke each.
    const hello = writeByHand('hello', { x: 100, y: 300, height: 80, seed: 2 });
    for (const s of hello.slice(0, 3)) rec.server.recognition(s.x, s.y, s.t);
    await until(() => expect(lastText(rec.results)).toBe('hel'));

    standIns.recognition.expireSessions();
    for (const s of hello.slice(3)) rec.server.recognition(s.x, s.y, s.t);
    await until(() => expect(lastText(rec.results)).toBe('hello'));
    expect(rec.server.iinkSessionId).toBe(sessionId);
    expect(rec.parts).toEqual([part]);
    expect(rec.server.partId).toBe(part);
    expect(rec.statuses.map(([s]) => s)).toEqual([
      S.connecting,
      S.connected,
      S.ack,
      S.connecting,
      S.connected,
      S.ack,
    ]);
    expect(rec.server.currentStrokes.map((s) => s.id)).toEqual(hello.map((_, i) => `pending-${i + 1}`));
  });

  it('disconnect reports once and stops', async () => {
    rec = recorder();
    rec.server.connect(new HWRServerConfig());
    await until(() => expect(rec.parts).toHaveLength(1));
    rec.server.disconnect();
    rec.server.disconnect();
    expect(rec.statuses.filter(([s]) => s === S.disconnect)).toHaveLength(1);
    expect(rec.server.isConnected).toBe(false);
    expect(await rec.server.newPart()).toBeNull();
  });

  it('a key refused by the access-key server ends in connectError', async () => {
    freshAppKey();
    Settings.override({ hwrAppSecret: 'FFFFFFFF-0000-0000-0000-000000000000' });
    try {
      rec = recorder();
      rec.server.connect(new HWRServerConfig());
      await until(() => expect(rec.statuses.map(([s]) => s)).toEqual([S.connecting, S.connectError]));
      expect(rec.server.isConnecting).toBe(false);
    } finally {
      Settings.override({ hwrAppSecret: Settings.snapshot().hwrAppSecret });
      Settings.reset();
      Settings.override({
        recognitionServerUrl: standIns.recognition.url,
        recognitionWebSocketUrl: standIns.recognition.wsUrl,
        accessKeyServerUrl: standIns.accessKeys.url,
      });
      _HWRAppKey.appId = Settings.hwrAppId;
      _HWRAppKey.appSecret = Settings.hwrAppSecret;
      _HWRAppKey.appKey = key;
      _HWRAppKey.appKeyReady = true;
    }
  });
});

describe('live session with a refused key', () => {
  it('forgets the key the session refused, and the next connection asks for a new one', async () => {
    _HWRAppKey.appId = Settings.hwrAppId;
    _HWRAppKey.appSecret = Settings.hwrAppSecret;
    _HWRAppKey.appKey = key.slice(0, -3) + 'AAA';
    _HWRAppKey.appKeyReady = true;
    const before = standIns.accessKeys.requestCount;
    const first = recorder();
    first.server.connect(new HWRServerConfig());
    await until(() => expect(_HWRAppKey.validKey()).toBeNull());
    first.server.disconnect();

    const again = recorder();
    again.server.connect(new HWRServerConfig());
    await until(() => expect(again.parts).toHaveLength(1));
    expect(standIns.accessKeys.requestCount - before).toBe(1);
    again.server.disconnect();
    // The later tests expect the key fetched at the start.
    _HWRAppKey.appKey = key;
    _HWRAppKey.appKeyReady = true;
    _HWRAppKey.appKeyExpiresAt = null;
  });
});

describe('protocol details with a scripted peer', () => {
  let wss: WebSocketServer;
  let peer: WebSocket | null = null;
  let received: any[] = [];
  let clock: ManualClock;
  let rec: ReturnType<typeof recorder>;

  beforeAll(async () => {
    wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (ws) => {
      peer = ws;
      // Frames still in flight from an earlier test's connection are not this test's.
      ws.on('message', (data) => {
        if (ws === peer) received.push(JSON.parse(data.toString()));
      });
    });
  });
  afterAll(() => new Promise<void>((r) => wss.close(() => r())));
  afterEach(() => {
    rec.server.disconnect();
    installClock(null);
    Settings.override({ recognitionWebSocketUrl: standIns.recognition.wsUrl });
  });

  async function open(config = new HWRServerConfig()) {
    received = [];
    peer = null;
    clock = new ManualClock();
    installClock(clock);
    Settings.override({
      recognitionWebSocketUrl: `ws://127.0.0.1:${(wss.address() as { port: number }).port}`,
    });
    rec = recorder();
    rec.server.connect(config);
    rec.server.connect(config);
    await until(() => expect(received).toHaveLength(1));
  }
  const say = (msg: object) => peer!.send(JSON.stringify(msg));

  it('sends one context message for two connects, then configuration and a new part after the ack', async () => {
    await open();
    expect(received[0]).toEqual({
      applicationKey: key,
      xDpi: 90,
      yDpi: 90,
      viewSizeWidth: 1050,
      viewSizeHeight: 1485,
      type: 'newContentPackage',
    });
    say({ type: 'ack', iinkSessionId: 's1' });
    await until(() => expect(received).toHaveLength(3));
    expect(received[1].type).toBe('configuration');
    expect(received[2]).toEqual({ type: 'newContentPart', mimeTypes: ['text/plain'], contentType: 'TEXT' });
  });

  it('a "newPart" without an id fails the pending part with 没有ParId', async () => {
    await open();
    say({ type: 'ack', iinkSessionId: 's1' });
    await until(() => expect(rec.server.isConnected).toBe(true));
    const first = rec.server.newPart();
    const second = rec.server.newPart();
    say({ type: 'newPart', idx: 0 });
    await expect(first).rejects.toThrow('没有ParId');
    await expect(second).rejects.toThrow('没有ParId');
    expect(rec.parts).toEqual([]);
  });

  it.each([
    [new HWRServerConfig(), { 'application/x-latex': 'x^2', 'text/plain': 'hi' }, 'hi'],
    [new HWRServerConfig(), { 'application/x-latex': 'x^2' }, null],
    [new HWRServerConfig({ contentType: HWRContentType.math }), { 'text/plain': 'hi' }, null],
    [
      new HWRServerConfig({ contentType: HWRContentType.math }),
      { 'application/x-latex': 'x^2' },
      new HWRResult('x^2', []),
    ],
  ])('delivers only exports of the configured type (%#)', async (config, exports, expected) => {
    await open(config);
    say({ type: 'exported', partId: 'p1', exports });
    say({ type: 'exported', partId: 'p1', exports: 'not an object' });
    say({ type: 'ack', iinkSessionId: 's1' });
    await until(() => expect(rec.statuses.map(([s]) => s)).toContain(S.ack));
    expect(rec.results).toEqual(expected === null ? [] : [[expected, 'p1']]);
  });

  it('pings every 30 seconds while connected and stops after disconnect', async () => {
    await open();
    const pings = () => received.filter((m) => m.type === 'ping').length;
    clock.advance(29_999);
    await new Promise((r) => setTimeout(r, 20));
    expect(pings()).toBe(0);
    clock.advance(1);
    clock.advance(30_000);
    await until(() => expect(pings()).toBe(2));
    rec.server.disconnect();
    clock.advance(90_000);
    await new Promise((r) => setTimeout(r, 20));
    expect(pings()).toBe(2);
    expect(clock.pending).toBe(0);
  });

  it('with batch recognition on, a burst of strokes makes one batch request a second after the last', async () => {
    Settings.override({ recognitionServerUrl: standIns.recognition.url });
    await open(new HWRServerConfig({ useRESTRecognition: true }));
    say({ type: 'ack', iinkSessionId: 's1' });
    await until(() => expect(received).toHaveLength(3));
    say({ type: 'newPart', idx: 0, id: 'p1' });
    await until(() => expect(rec.parts).toEqual(['p1']));
    const strokes = writeByHand('ok', { x: 100, y: 300, height: 80 });
    expect(strokes).toHaveLength(3);
    const before = standIns.recognition.batchRequestCount;
    for (const s of strokes) {
      rec.server.recognition(s.x, s.y, s.t);
      clock.advance(500);
    }
    clock.advance(499);
    await new Promise((r) => setTimeout(r, 50));
    expect(standIns.recognition.batchRequestCount - before).toBe(0);
    clock.advance(1);
    await until(() => expect(rec.results).toEqual([['ok', 'p1']]));
    expect(standIns.recognition.batchRequestCount - before).toBe(1);
    expect(received.filter((m) => m.type === 'addStrokes')).toHaveLength(3);
  });
});
