/*
 * Runs the console and device-group servers on free loopback ports and talks to them over real
 * HTTP, then checks the answer-file reader directly on byte arrays. One server and one login token
 * are shared by all the cases: beforeAll must fill both before a request is built, and afterAll
 * closes the server. Device-group requests go through a signing helper, so a case can spoil
 * exactly one part of a valid request. Refusals are mostly recognised by the `code` in the answer
 * body, not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startClassroomServer,
  deviceGroupSignature,
  readTrailFile,
  type RunningClassroomServer,
} from './index';
import { standInSecrets } from '../provisioning';

let server: RunningClassroomServer;
let token = '';
/**
 * A function rather than a constant, so each request picks up the token stored by the login in
 * beforeAll.
 */
const headers = () => ({
  Authorization: token,
  'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER',
  'content-type': 'application/json',
});

/**
 * Merges the HTTP status with the fields of the answer body, so the result has both `status` and
 * `code`. The answer has to be JSON, or the call rejects.
 */
async function post(base: string, path: string, body: unknown) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    ...((await response.json()) as { code: number; data: any; message: string }),
  };
}

/**
 * Signs the full URL together with the parameters and adds `token` afterwards, so the signature
 * does not cover itself. The default secret belongs to the access key `ak` used below; another key
 * needs its own secret passed in.
 */
function signed(path: string, params: Record<string, string>, secret = 'sec0Q9x2Lm7Vb4Nc8Tz1Wd6') {
  return { ...params, token: deviceGroupSignature(server.deviceGroupUrl + path, params, secret) };
}

beforeAll(async () => {
  // With no delay, an upload is corrected on the next timer turn instead of after the default
  // second.
  server = await startClassroomServer({ correctionDelayMs: 0 });
  const login = await post(server.url, '/api/login/user', {
    username: 'ferrow_teacher0',
    password: Buffer.from(standInSecrets().teacherAccountPassword, 'latin1').toString('base64'),
  });
  // Later requests send this as their Authorization header.
  token = login.data.token;
});
afterAll(() => server.close());

describe('device-group stand-in', () => {
  const ak = 'AKCLS007F3A9C21';

  it('creates a group for a correctly signed request', async () => {
    const answer = await post(
      server.deviceGroupUrl,
      '/device/api/group/create',
      signed('/device/api/group/create', {
        accessKey: ak,
        deviceType: '89',
        e: String(Date.now()),
        isJoin: 'true',
      }),
    );
    expect(answer.code).toBe(1);
    expect(Number.isInteger(answer.data.groupId)).toBe(true);
  });

  // Each body is a function because the table is built while tests are collected, before beforeAll
  // has set `server`, which signed() reads. It also keeps `e` fresh at the time of the request. A
  // parameter altered after signing gives 4004, the same code as a wrong secret, since both show
  // up as a signature that does not match.
  it.each([
    [
      'a wrong secret',
      () =>
        signed(
          '/device/api/group/create',
          { accessKey: ak, deviceType: '89', e: String(Date.now()), isJoin: 'true' },
          'guess',
        ),
      4004,
    ],
    [
      'a stale time',
      () =>
        signed('/device/api/group/create', {
          accessKey: ak,
          deviceType: '89',
          e: String(Date.now() - 3600_000),
          isJoin: 'true',
        }),
      4003,
    ],
    [
      'an unknown access key',
      () =>
        signed('/device/api/group/create', {
          accessKey: 'nope',
          deviceType: '89',
          e: String(Date.now()),
          isJoin: 'true',
        }),
      4002,
    ],
    [
      'a parameter changed after signing',
      () => ({
        ...signed('/device/api/group/create', {
          accessKey: ak,
          deviceType: '89',
          e: String(Date.now()),
          isJoin: 'true',
        }),
        isJoin: 'false',
      }),
      4004,
    ],
    [
      'no signature',
      () => ({ accessKey: ak, deviceType: '89', e: String(Date.now()), isJoin: 'true' }),
      4001,
    ],
  ])('refuses %s', async (_name, body, code) => {
    expect((await post(server.deviceGroupUrl, '/device/api/group/create', body())).code).toBe(code);
  });

  it("refuses another access key's group", async () => {
    const created = await post(
      server.deviceGroupUrl,
      '/device/api/group/create',
      signed('/device/api/group/create', {
        accessKey: ak,
        deviceType: '89',
        e: String(Date.now()),
        isJoin: 'true',
      }),
    );
    // This request is correctly signed with the second key's own secret, so the refusal comes from
    // the group belonging to `ak`. The message is that the group does not exist, not that access
    // is denied.
    const otherAk = 'AKCLS017F3A9C21';
    const body = signed(
      '/device/api/group/get',
      { groupId: String(created.data.groupId), accessKey: otherAk, e: String(Date.now()) },
      'sec1Q9x2Lm7Vb4Nc8Tz1Wd6',
    );
    expect((await post(server.deviceGroupUrl, '/device/api/group/get', body)).message).toBe('设备组不存在');
  });
});

describe('console stand-in', () => {
  it('refuses an interaction outside a running lesson and a malformed body', async () => {
    expect(
      (
        await post(server.url, '/api/teacher/interact/start', {
          classId: 2001,
          classRecordId: 1,
          type: '1',
          words: '',
        })
      ).code,
    ).toBe(-1);
    // `[1` cannot be parsed, so handleJson answers 400 before it looks at the route.
    const response = await fetch(server.url + '/api/teacher/class/list', {
      method: 'POST',
      headers: headers(),
      body: '[1',
    });
    expect(response.status).toBe(400);
  });

  it('answers CORS pre-flight requests', async () => {
    const response = await fetch(server.url + '/api/login/user', {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization');
  });

  it('ignores uploads of unknown tasks and unreadable answer files', async () => {
    // The key fits UPLOAD_KEY (task TX, student 50000, paper 964, group 1, kind 2), so it gets as
    // far as the lookups in correct(). The promise settles after the correction attempt, which
    // makes the size check below meaningful.
    await server.receiveObject(
      'note/origin/proV2/AKCLS007F3A9C21/1-TX-50000-964-1-89-2.rbp',
      new Uint8Array(8),
    );
    expect(server.state.corrections.size).toBe(0);
  });
});

describe('readTrailFile', () => {
  it('reads strokes, drops closing points and refuses a broken file', () => {
    // Four records: start at time 1; a point of status 17 with y 200, x 100 and pressure 4 * 256 =
    // 1024; a stroke end; and a point of pressure 0, which is dropped.
    const bytes = Uint8Array.from([
      2, 1, 1, 0, 0, 0, 0, 0, 2, 17, 200, 0, 100, 0, 0, 4, 2, 0, 0, 0, 0, 0, 0, 0, 2, 16, 200, 0, 100, 0, 0,
      0,
    ]);
    expect(readTrailFile(bytes)).toEqual([
      { startedAt: 1, points: [{ x: 100, y: 200, pressure: 1024, status: 17 }] },
    ]);
    // Twelve bytes are one and a half records.
    expect(() => readTrailFile(bytes.subarray(0, 12))).toThrow(/multiple of 8/);
    expect(() => readTrailFile(Uint8Array.from([3, 1, 0, 0, 0, 0, 0, 0]))).toThrow(/start with 2/);
  });
});
