import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { documentContext, openDocumentSocket } from '../../test-kit/documentSocket';
import { ManualClock } from '../../test-kit/ManualClock';
import { defaultApps, issueAppKey } from '../accesskeys';
import { loadLineModel } from './loadLineModel';
import {
  startRecognitionServer,
  type RecognitionServerOptions,
  type RunningRecognitionServer,
} from './index';
import { writeMixedByHand } from './writeMixedByHand';

const apps = defaultApps();
const appId = [...apps.keys()][0]!;
const key = issueAppKey(apps, appId, 600);
const context = (extra: object = {}) => documentContext(key, extra);

let server: RunningRecognitionServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});
async function start(options: RecognitionServerOptions = {}) {
  server = await startRecognitionServer({ port: 0, log: () => {}, ...options });
  return server;
}

/** A session socket whose close() waits until the server has dealt with it. */
async function open(s: RunningRecognitionServer) {
  const socket = await openDocumentSocket(s.wsUrl);
  return {
    ...socket,
    async close() {
      const dealt = once(s.sessionEvents, 'socketClosed');
      socket.ws.close();
      await dealt;
    },
  };
}

/** A socket with a session and an empty text part; returns the ack and the part id. */
async function withPart(s: RunningRecognitionServer, first: object = context()) {
  const socket = await open(s);
  socket.send(first);
  const ack = await socket.nextOf('ack');
  socket.send({ type: 'newContentPart', mimeTypes: ['text/plain'], contentType: 'TEXT' });
  const part = await socket.nextOf('newPart');
  await socket.nextOf('contentChanged');
  return { socket, sessionId: ack.iinkSessionId as string, partId: part.id as string };
}

const strokesOf = (text: string, seed = 1) =>
  writeMixedByHand(text, { x: 1000, y: 1000, size: 1000, seed }).map((s, i) => ({
    id: `pending-${i + 1}`,
    pointerType: 'PEN',
    x: s.x,
    y: s.y,
  }));

const engine = (await loadLineModel()).model;

describe.skipIf(!engine)('reads shared out between clients', () => {
  // One part at the stroke limit: rows of Chinese lines, 4,000 strokes.
  const heavy = (() => {
    const out: { x: number[]; y: number[] }[] = [];
    for (let row = 0; out.length < 4000; row++)
      out.push(
        ...writeMixedByHand('我们上学在家里大会小会', {
          x: 1000,
          y: 1000 + row * 1500,
          size: 1000,
          seed: row,
        }).map((s) => ({ x: s.x, y: s.y })),
      );
    return out.slice(0, 4000);
  })();

  /** `heavyClient` asks for `reads` readings of the heavy part (one addStrokes, then the
   * part reopened): each a whole read of 4,000 strokes. */
  async function loadUp(s: RunningRecognitionServer, reads: number) {
    const a = await withPart(s);
    a.socket.send({ type: 'addStrokes', strokes: heavy });
    // Answered before its reading: the server has taken the strokes.
    await a.socket.nextOf('contentChanged');
    for (let i = 1; i < reads; i++)
      a.socket.send({ type: 'openContentPart', id: a.partId, mimeTypes: ['text/plain'] });
    return a;
  }

  it('answers a single character while another client has heavy parts queued', async () => {
    const s = await start({ maxReadsPerClient: 8 });
    const b = await withPart(s);
    const a = await loadUp(s, 4);
    let heavyAnswers = 0;
    a.socket.ws.on('message', (d) => {
      if (JSON.parse(d.toString()).type === 'exported') heavyAnswers += 1;
    });
    b.socket.send({ type: 'addStrokes', strokes: strokesOf('大') });
    expect(await b.socket.nextOf('exported')).toMatchObject({ exports: { 'text/plain': '大' } });
    // Behind a queue of four whole-page reads it would have come after all of them.
    expect(heavyAnswers).toBeLessThanOrEqual(1);
    await a.socket.close();
  });

  it('refuses a client past its bound with the protocol error, and serves it again after', async () => {
    const s = await start({ maxReadsPerClient: 2 });
    const a = await loadUp(s, 3);
    const frames: any[] = [];
    for (let f = await a.socket.next(); f.type !== 'error'; f = await a.socket.next()) frames.push(f.type);
    // The third read found two open and was refused; frames still leave in order.
    expect(frames).toEqual([
      'exported',
      'partChanged',
      'contentChanged',
      'exported',
      'partChanged',
      'contentChanged',
    ]);
    a.socket.send({ type: 'newContentPart', mimeTypes: ['text/plain'], contentType: 'TEXT' });
    a.socket.send({ type: 'addStrokes', strokes: strokesOf('大') });
    expect(await a.socket.nextOf('exported')).toMatchObject({ exports: { 'text/plain': '大' } });
    await a.socket.close();
  });

  it("drops a closed socket's reads not yet started", async () => {
    const s = await start({ maxReadsPerClient: 8 });
    const a = await loadUp(s, 6);
    await a.socket.close();
    expect(s.reader.waitingLines).toBe(0);
    // A later client is served by threads that are free again.
    const b = await withPart(s);
    b.socket.send({ type: 'addStrokes', strokes: strokesOf('大') });
    expect(await b.socket.nextOf('exported')).toMatchObject({ exports: { 'text/plain': '大' } });
  });
});

describe('time-outs and caps', () => {
  it('drops idle and half-open sockets after the idle time, a ping keeping a socket', async () => {
    const clock = new ManualClock();
    const s = await start({ limits: { timers: clock, idleMs: 1000 } });
    const closings = (n: number) =>
      new Promise<void>((resolve) => {
        const seen = () => --n === 0 && (s.sessionEvents.off('socketClosed', seen), resolve());
        s.sessionEvents.on('socketClosed', seen);
      });
    const talking = await open(s);
    talking.send(context());
    await talking.nextOf('ack');
    const silent = await open(s);
    // A half-open peer: its socket is open here but it will never send or read again.
    const gone = await open(s);
    gone.ws.pause();
    clock.advance(600);
    talking.send({ type: 'bogus' }); // answered, so the server has taken it
    expect(await talking.next()).toMatchObject({ code: 'message.unknown' });
    const twoDropped = closings(2);
    clock.advance(500);
    await twoDropped;
    expect(await silent.next()).toBe('closed');
    expect(talking.ws.readyState).toBe(WebSocket.OPEN);
    const third = closings(1);
    clock.advance(500);
    await third;
    expect(await talking.next()).toBe('closed');
  });

  it('refuses sockets over the cap and takes them again once one has closed', async () => {
    const s = await start({ limits: { maxSockets: 2 } });
    const first = await open(s);
    await open(s);
    const third = new WebSocket(`${s.wsUrl}/api/v4.0/iink/document`);
    const [, res] = await once(third, 'unexpected-response');
    expect(res.statusCode).toBe(503);
    res.destroy();
    await first.close();
    const again = await open(s);
    again.send(context());
    expect(await again.next()).toMatchObject({ type: 'ack' });
  });

  it('keeps a closed session restorable for a while, then frees it', async () => {
    const clock = new ManualClock();
    const s = await start({ limits: { timers: clock, keepClosedMs: 1000 } });
    const a = await withPart(s);
    await a.socket.close();
    expect(s.sessionCount).toBe(1);
    clock.advance(900);
    const back = await open(s);
    back.send(context({ type: 'restoreIInkSession', iinkSessionId: a.sessionId }));
    expect(await back.next()).toMatchObject({ type: 'ack', iinkSessionId: a.sessionId });
    // On a socket it is kept however long; closed again, the time starts over.
    clock.advance(5000);
    await back.close();
    clock.advance(999);
    expect(s.sessionCount).toBe(1);
    clock.advance(1);
    expect(s.sessionCount).toBe(0);
    const late = await open(s);
    late.send(context({ type: 'restoreIInkSession', iinkSessionId: a.sessionId }));
    expect(await late.next()).toMatchObject({ type: 'error', code: 'session.not.found' });
  });

  it('frees the oldest closed session to make room, never one in use', async () => {
    const s = await start({ limits: { maxSessions: 2 } });
    const oldest = await withPart(s);
    await oldest.socket.close();
    const inUse = await withPart(s);
    const newest = await withPart(s);
    expect(s.sessionCount).toBe(2);
    const restore = async (id: string) => {
      const socket = await open(s);
      socket.send(context({ type: 'restoreIInkSession', iinkSessionId: id }));
      return (await socket.next()).type;
    };
    expect(await restore(oldest.sessionId)).toBe('error');
    expect(await restore(inUse.sessionId)).toBe('ack');
    // Both kept sessions have sockets now (newest's own): no room for a third.
    expect(newest.socket.ws.readyState).toBe(WebSocket.OPEN);
    const extra = await open(s);
    extra.send(context());
    expect(await extra.next()).toMatchObject({ type: 'error', code: 'session.limit' });
    expect(await extra.next()).toBe('closed');
  });

  it('caps the parts of a session and the points of a part', async () => {
    const s = await start({ limits: { maxParts: 2, maxPoints: 100 } });
    const a = await withPart(s);
    for (let i = 0; i < 2; i++) {
      a.socket.send({ type: 'newContentPart', mimeTypes: ['text/plain'], contentType: 'TEXT' });
      await a.socket.nextOf('contentChanged');
    }
    a.socket.send({ type: 'openContentPart', id: a.partId, mimeTypes: ['text/plain'] });
    expect(await a.socket.next()).toMatchObject({ type: 'error', code: 'part.not.found' });
    const line = (n: number) => ({ x: Array.from({ length: n }, (_, i) => i), y: Array(n).fill(5) });
    a.socket.send({ type: 'addStrokes', strokes: [line(60)] });
    await a.socket.nextOf('exported');
    a.socket.send({ type: 'addStrokes', strokes: [line(41)] });
    expect(await a.socket.next()).toMatchObject({ type: 'error', code: 'strokes.invalid' });
  });
});
