import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defaultApps, issueAppKey } from '../accesskeys';
import { MAX_STROKES, startRecognitionServer, writeByHand, type RunningRecognitionServer } from './index';
import { writeMixedByHand } from './writeMixedByHand';

const apps = defaultApps();
const key = issueAppKey(apps, [...apps.keys()][0]!, 600);

const body = (strokes: object[], lang = 'zh_CN') =>
  JSON.stringify({
    width: 1050,
    height: 1485,
    xDPI: 90,
    yDPI: 90,
    contentType: 'Text',
    configuration: { lang, text: { configuration: { addLKText: true, customResources: [] } } },
    strokeGroups: [{ strokes }],
  });
const post = (server: RunningRecognitionServer, text: string, accept = 'text/plain, application/json') =>
  fetch(`${server.url}/api/v4.0/iink/batch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept, applicationKey: key },
    body: text,
  });
const chinese = (text: string) => writeMixedByHand(text, { x: 1000, y: 3000, size: 1000, seed: 2 });

/** Opens a live session; `next()` resolves with the next frame, or 'closed'. */
async function session(server: RunningRecognitionServer) {
  const ws = new WebSocket(`${server.wsUrl}/api/v4.0/iink/document`);
  const inbox: any[] = [];
  const waiters: ((m: any) => void)[] = [];
  const deliver = (m: any) => (waiters.length ? waiters.shift()!(m) : inbox.push(m));
  ws.on('message', (d) => deliver(JSON.parse(d.toString())));
  ws.on('close', () => deliver('closed'));
  await new Promise((r) => ws.once('open', r));
  const next = () =>
    inbox.length ? Promise.resolve(inbox.shift()) : new Promise<any>((r) => waiters.push(r));
  const send = (m: object) => ws.send(JSON.stringify(m));
  send({
    type: 'newContentPackage',
    applicationKey: key,
    xDpi: 90,
    yDpi: 90,
    viewSizeWidth: 1050,
    viewSizeHeight: 1485,
  });
  expect(await next()).toMatchObject({ type: 'ack' });
  return { send, next, close: () => ws.close() };
}

describe('Chinese through the recognition protocol', () => {
  let server: RunningRecognitionServer;
  beforeAll(async () => {
    server = await startRecognitionServer({ port: 0 });
  });
  afterAll(() => server.close());

  it('answers a batch of Chinese handwriting as text, and as JSON with candidates per character', async () => {
    const strokes = chinese('在家里\n我们上学');
    const plain = await post(server, body(strokes));
    expect(plain.status).toBe(200);
    expect(await plain.text()).toBe('在家里\n我们上学');

    const json = await (await post(server, body(strokes), 'application/json')).json();
    expect(json.label).toBe('在家里\n我们上学');
    expect(json.chars.map((c: any) => c.label).join('')).toBe(json.label);
    expect(json.chars[0].candidates).toHaveLength(5);
    expect(json.chars[3]).toEqual({ label: '\n', candidates: [] });
  });

  it('reads a live part in the language of the configuration', async () => {
    const s = await session(server);
    s.send({ type: 'configuration', lang: 'zh_CN', text: { configuration: { addLKText: true } } });
    s.send({ type: 'newContentPart', mimeTypes: ['text/plain'], contentType: 'TEXT' });
    const part = await s.next();
    await s.next();
    await s.next();
    s.send({
      type: 'addStrokes',
      strokes: chinese('我爱中国！').map((st, i) => ({ id: `pending-${i + 1}`, pointerType: 'PEN', ...st })),
    });
    expect((await s.next()).type).toBe('contentChanged');
    expect(await s.next()).toEqual({
      type: 'exported',
      partId: part.id,
      exports: { 'text/plain': '我爱中国！' },
    });
    s.close();
  });

  it('refuses more strokes than it reads with the protocol error, then goes on serving', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => ({
      x: [i % 1000],
      y: [Math.floor(i / 1000) * 50],
    }));
    const res = await post(server, body(many));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'invalid.request' });

    const s = await session(server);
    s.send({ type: 'newContentPart', mimeTypes: ['text/plain'], contentType: 'TEXT' });
    await s.next();
    await s.next();
    await s.next();
    s.send({ type: 'addStrokes', strokes: many.slice(0, MAX_STROKES + 1) });
    expect(await s.next()).toMatchObject({ type: 'error', code: 'strokes.invalid' });
    s.send({ type: 'addStrokes', strokes: chinese('在家里') });
    expect((await s.next()).type).toBe('contentChanged');
    expect((await s.next()).exports['text/plain']).toBe('在家里');
    s.close();

    expect(await (await post(server, body(chinese('在家里')))).text()).toBe('在家里');
  });

  it.each([
    ['empty strokes', [{ x: [], y: [] }]],
    [
      'single points',
      [
        { x: [5], y: [5] },
        { x: [900], y: [40] },
      ],
    ],
    [
      'points far off the page',
      [
        { x: [-1e300, 1e300], y: [1e300, -1e300] },
        { x: [1e15, 1e15 + 3], y: [7, 9] },
      ],
    ],
  ])('answers a batch of %s with a well-formed text', async (_name, strokes) => {
    const res = await post(server, body(strokes));
    expect(res.status).toBe(200);
    expect(typeof (await res.text())).toBe('string');
  });
});

describe('without the model', () => {
  it('says once at start that recognition is off and why, and answers every read with an error', async () => {
    const lines: string[] = [];
    const server = await startRecognitionServer({
      port: 0,
      model: { model: '/nonexistent/rec.onnx' },
      log: (l) => lines.push(l),
    });
    try {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /handwriting recognition is off: the model \/nonexistent\/rec\.onnx could not be loaded/,
      );
      expect(server.model).toMatchObject({ on: false });
      for (let i = 0; i < 2; i++) {
        const res = await post(server, body(writeByHand('pen 42', { seed: 3 })));
        expect(res.status).toBe(503);
        expect(await res.json()).toMatchObject({
          code: 'service.unavailable',
          message: expect.stringMatching(/^Handwriting recognition is unavailable: the model/),
        });
      }
      const s = await session(server);
      s.send({ type: 'newContentPart', mimeTypes: ['text/plain'], contentType: 'TEXT' });
      await s.next();
      await s.next();
      await s.next();
      s.send({ type: 'addStrokes', strokes: chinese('在家里') });
      expect((await s.next()).type).toBe('contentChanged');
      expect(await s.next()).toMatchObject({ type: 'error', code: 'internal.error' });
      s.close();
      expect(lines).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
