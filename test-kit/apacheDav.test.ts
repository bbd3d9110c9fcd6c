// The WebDAV server the sync tests, the bench and the local demo run on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApacheDav, type ApacheDav } from './apacheDav';

let server: ApacheDav;
const auth = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

beforeAll(async () => {
  server = await startApacheDav({ user: 'ann', password: 'pass word', cors: true });
});
afterAll(() => server?.stop());

describe('the Apache WebDAV rig', () => {
  it('asks for the login, answers DAV with it, and refuses to overwrite a file written with If-None-Match', async () => {
    expect((await fetch(server.url, { method: 'PROPFIND', headers: { Depth: '1' } })).status).toBe(401);
    expect(
      (
        await fetch(server.url, {
          method: 'PROPFIND',
          headers: { Depth: '1', Authorization: auth('ann', 'wrong') },
        })
      ).status,
    ).toBe(401);
    const login = { Authorization: auth('ann', 'pass word') };
    expect((await fetch(server.url, { method: 'PROPFIND', headers: { ...login, Depth: '1' } })).status).toBe(
      207,
    );
    const put = (body: string) =>
      fetch(`${server.url}once.txt`, { method: 'PUT', headers: { ...login, 'If-None-Match': '*' }, body });
    expect((await put('first')).status).toBe(201);
    expect((await put('second')).status).toBe(412);
    expect(await (await fetch(`${server.url}once.txt`, { headers: login })).text()).toBe('first');
  });

  it('answers a browser preflight without the login, with the DAV methods and headers a sync needs', async () => {
    const preflight = await fetch(server.url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PROPFIND',
        'Access-Control-Request-Headers': 'authorization, depth',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    for (const method of ['PROPFIND', 'MKCOL', 'MOVE', 'PUT', 'DELETE'])
      expect(preflight.headers.get('access-control-allow-methods')).toContain(method);
    for (const header of ['Authorization', 'Depth', 'Destination', 'Overwrite', 'If-None-Match'])
      expect(preflight.headers.get('access-control-allow-headers')).toContain(header);
    const answer = await fetch(server.url, {
      method: 'PROPFIND',
      headers: { Origin: 'http://localhost:5173', Depth: '0', Authorization: auth('ann', 'pass word') },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(answer.headers.get('access-control-expose-headers')).toContain('ETag');
  });

  it('answers writes with 507 while its disk is "full", and reads as before', async () => {
    const login = { Authorization: auth('ann', 'pass word') };
    server.setDiskFull(true);
    try {
      expect(
        (await fetch(`${server.url}full.txt`, { method: 'PUT', headers: login, body: 'x' })).status,
      ).toBe(507);
      expect((await fetch(`${server.url}new/`, { method: 'MKCOL', headers: login })).status).toBe(507);
      expect(
        (await fetch(server.url, { method: 'PROPFIND', headers: { ...login, Depth: '1' } })).status,
      ).toBe(207);
    } finally {
      server.setDiskFull(false);
    }
    expect((await fetch(`${server.url}full.txt`, { method: 'PUT', headers: login, body: 'x' })).status).toBe(
      201,
    );
  });
});
