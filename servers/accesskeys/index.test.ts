import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectedToken, issueAppKey, startAccessKeyServer, verifyAppKey, type RunningServer } from './index';

const APP = 'aaaaaaaa-1111-2222-3333-bbbbbbbbbbbb';
const SECRET = 'CCCCCCCC-4444-5555-6666-DDDDDDDDDDDD';
const apps = { [APP]: SECRET };

let server: RunningServer;
beforeAll(async () => {
  server = await startAccessKeyServer({ port: 0, apps });
});
afterAll(() => server.close());

async function ask(body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.url}/accesses/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

function signed(e: number, secret = SECRET, user = APP) {
  const params = { user_key: user, e: String(e) };
  return { ...params, token: expectedToken(`${server.url}/accesses/get`, params, secret) };
}

describe('access-key stand-in', () => {
  it('issues a key the recognition side accepts for a correctly signed, current request', async () => {
    const answer = await ask(signed(Math.floor(Date.now() / 1000)));
    expect(answer.status).toBe(200);
    expect(verifyAppKey(apps, answer.body.recog_key)).toBe(APP);
  });

  it.each([
    [
      'a token signed with another secret',
      () => signed(Math.floor(Date.now() / 1000), 'WRONG'),
      'invalid_token',
    ],
    ['a stale time', () => signed(Math.floor(Date.now() / 1000) - 3600), 'stale_request'],
    [
      'an unknown identifier',
      () => signed(Math.floor(Date.now() / 1000), SECRET, 'someone-else'),
      'unknown_user_key',
    ],
  ])('refuses %s', async (_name, body, error) => {
    const answer = await ask(body());
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe(error);
    expect(answer.body.recog_key).toBeUndefined();
  });

  it('rejects bodies that are not a request', async () => {
    expect((await ask('{not json')).status).toBe(400);
    expect((await ask({ user_key: APP })).status).toBe(400);
  });

  it('keys are bound to their app, their secret and their lifetime', () => {
    const key = issueAppKey(apps, APP, 60, 1_000_000);
    expect(verifyAppKey(apps, key, 1_000_000)).toBe(APP);
    expect(verifyAppKey(apps, key, 1_000_000 + 61_000)).toBeNull();
    expect(verifyAppKey({ [APP]: 'other' }, key, 1_000_000)).toBeNull();
    expect(verifyAppKey(apps, key.slice(0, -2) + 'xx', 1_000_000)).toBeNull();
    expect(verifyAppKey(apps, 'garbage', 1_000_000)).toBeNull();
  });
});
