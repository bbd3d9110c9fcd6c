/*
 * Drives a running recognition server over real WebSocket and HTTP connections, covering refused
 * openings, one long live session, and batch requests with good and bad input. One server and one
 * application key, both set up at the top, serve all the tests. Socket tests take replies one at a
 * time with next(), so the order of the awaits is itself part of what is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentContext, openDocumentSocket } from '../../test-kit/documentSocket';
import { defaultApps, issueAppKey } from '../accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from './index';

let server: RunningRecognitionServer;
/**
 * The server is started without `apps` and calls defaultApps() itself, so keys issued from this
 * table are accepted only while both calls give the same identifiers and secrets.
 */
const apps = defaultApps();
const appId = [...apps.keys()][0]!;
const key = issueAppKey(apps, appId, 600);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take their addresses from `server`.
  server = await startRecognitionServer({ port: 0 });
});
afterAll(() => server.close());

const session = () => openDocumentSocket(server.wsUrl);
const context = (extra: object = {}) => documentContext(key, extra);

describe('document protocol', () => {
  it.each([
    ['a forged key', context({ applicationKey: key + 'x' }), 'access.not.granted'],
    ['no context first', { type: 'addStrokes', strokes: [] }, 'session.not.started'],
    [
      'an unknown session to restore',
      context({ type: 'restoreIInkSession', iinkSessionId: 'nope' }),
      'session.not.found',
    ],
  ])('refuses %s and closes', async (_name, first, code) => {
    const s = await session();
    s.send(first);
    expect(await s.next()).toMatchObject({ type: 'error', code });
    expect(await s.next()).toBe('closed');
  });

  it('serves parts, strokes, exports and restores a session that grew too old', async () => {
    const s = await session();
    s.send(context());
    const ack = await s.next();
    expect(ack).toMatchObject({ type: 'ack' });
    s.send({
      type: 'configuration',
      lang: 'en_US',
      text: { configuration: { addLKText: false, customResources: ['integer'] } },
    });
    // Neither the configuration nor this ping may surface a reply here: the next frame read has to
    // be newPart.
    s.send({ type: 'ping' });
    s.send({ type: 'newContentPart', mimeTypes: ['application/x-latex'], contentType: 'TEXT' });
    const part = await s.next();
    expect(part).toMatchObject({ type: 'newPart', idx: 0 });
    expect((await s.next()).type).toBe('partChanged');
    expect((await s.next()).type).toBe('contentChanged');
    const strokes = writeByHand('7o', { height: 50 }).map((st, i) => ({
      id: `pending-${i + 1}`,
      pointerType: 'PEN',
      ...st,
    }));
    s.send({ type: 'addStrokes', strokes });
    expect((await s.next()).type).toBe('contentChanged');
    // The integer vocabulary reads the round letter as a zero.
    expect(await s.next()).toEqual({
      type: 'exported',
      partId: part.id,
      exports: { 'application/x-latex': '70' },
    });

    server.expireSessions();
    s.send({ type: 'ping' });
    expect(await s.next()).toMatchObject({ type: 'error', code: 'session.too.old' });
    expect(await s.next()).toBe('closed');

    const again = await session();
    // The id comes from the first socket's ack, and that socket has already closed, so the session
    // has to outlive its connection.
    again.send(context({ type: 'restoreIInkSession', iinkSessionId: ack.iinkSessionId }));
    expect(await again.next()).toMatchObject({ type: 'ack', iinkSessionId: ack.iinkSessionId });
    // No strokes are sent again, so this export depends on the ink kept with the part. The part
    // was created for LaTeX but is now exported as plain text, the type asked for on opening.
    again.send({ type: 'openContentPart', id: part.id, mimeTypes: ['text/plain'] });
    expect((await again.next()).type).toBe('partChanged');
    expect((await again.next()).type).toBe('contentChanged');
    // Without the vocabulary, the round letter after a digit may read either way.
    expect(await again.next()).toEqual({
      type: 'exported',
      partId: part.id,
      exports: { 'text/plain': expect.stringMatching(/^7[o0]$/) },
    });
    again.send({ type: 'bogus' });
    expect(await again.next()).toMatchObject({ type: 'error', code: 'message.unknown' });
    again.close();
  });
});

describe('batch endpoint', () => {
  const body = (strokes: object[]) =>
    JSON.stringify({
      width: 1050,
      height: 1485,
      xDPI: 90,
      yDPI: 90,
      contentType: 'Text',
      configuration: { lang: 'en_US' },
      strokeGroups: [{ strokes }],
    });
  const post = (headers: Record<string, string>, text: string) =>
    fetch(`${server.url}/api/v4.0/iink/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: text,
    });

  it.each([
    ['text/plain, application/json', 'text/plain', 'apple'],
    ['application/x-latex, application/json', 'application/x-latex', 'apple'],
  ])('answers %s', async (accept, type, text) => {
    // Both rows list JSON second in `accept`, and the reply is expected in the type named first,
    // as bare text rather than wrapped in JSON.
    const res = await post({ accept, applicationKey: key }, body(writeByHand('apple', { seed: 9 })));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(text);
  });

  it.each([
    ['no key', {}, body([]), 401],
    ['a wrong key', { applicationKey: 'abc.def' }, body([]), 401],
    ['a body without strokes', { applicationKey: key }, '{"width":1}', 400],
    ['a stroke of unequal lists', { applicationKey: key }, body([{ x: [1, 2], y: [1] }]), 400],
  ])('refuses %s', async (_name, headers, text, status) => {
    // The 401 rows carry a well-formed body and the 400 rows a good key, so each status has a
    // single cause. In the last row x has two values and y only one.
    expect((await post(headers, text)).status).toBe(status);
  });

  it('lets the browser app call it across origins', async () => {
    // Browsers send this preflight without the key, so it must succeed unauthenticated.
    const res = await fetch(`${server.url}/api/v4.0/iink/batch`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    // A custom header has to be listed here, or the browser blocks the real POST.
    expect(res.headers.get('access-control-allow-headers')).toContain('applicationKey');
  });
});
