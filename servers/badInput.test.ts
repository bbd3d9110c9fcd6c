// Every stand-in against input meant to break it: bodies over the limit, frames that break
// the WebSocket protocol, names of Object.prototype built-ins, replayed signed requests. Each
// case ends by using the service again: a stand-in that fell over fails it.
import { createHmac } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  expectedToken,
  issueAppKey,
  startAccessKeyServer,
  verifyAppKey,
  type RunningServer,
} from './accesskeys';
import { deviceGroupSignature, startClassroomServer, type RunningClassroomServer } from './classroom';
import { issueStsCredentials } from './fixtures/stsToken';
import { ReplayGuard } from './http/ReplayGuard';
import { startOssServer, type RunningOssServer } from './oss';
import { startRecognitionServer, type RunningRecognitionServer } from './recognition';
import { startUpgradeServer, type RunningUpgradeServer } from './upgrade';

const APP = 'aaaaaaaa-1111-2222-3333-bbbbbbbbbbbb';
const SECRET = 'CCCCCCCC-4444-5555-6666-DDDDDDDDDDDD';
/**
 * Both startAccessKeyServer and startRecognitionServer get this same map, and issueAppKey signs
 * from it, so one app and secret pair works for both services.
 */
const apps = new Map([[APP, SECRET]]);
const AK = 'AKCLS007F3A9C21';
const AK_SECRET = 'sec0Q9x2Lm7Vb4Nc8Tz1Wd6';

let keys: RunningServer;
let recognition: RunningRecognitionServer;
let upgrade: RunningUpgradeServer;
let classroom: RunningClassroomServer;
let oss: RunningOssServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real addresses are known only once the servers
  // run. Promise.all keeps the order of its input, so the two lists must stay in step. The
  // access-key server needs refuseReplays for the replay test below.
  [keys, recognition, upgrade, classroom, oss] = await Promise.all([
    startAccessKeyServer({ port: 0, apps, refuseReplays: true }),
    startRecognitionServer({ port: 0, apps }),
    startUpgradeServer(),
    startClassroomServer({ correctionDelayMs: 0 }),
    startOssServer(),
  ]);
});
// If a server failed to start, the assignment in beforeAll never happened and these variables are
// still undefined. The optional call then skips them, so the start-up error stays the one
// reported.
afterAll(() => Promise.all([keys, recognition, upgrade, classroom, oss].map((s) => s?.close())));

/**
 * Whole seconds, the unit of "e" for access keys. The device group signs milliseconds instead.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The defaults are evaluated at call time, when keys.url is known. A caller can pass another time
 * stamp, name or secret; the Object.prototype test signs with the text of a built-in this way.
 */
function keyRequest(e = nowSeconds(), userKey = APP, secret = SECRET) {
  const params = { user_key: userKey, e: String(e) };
  // The token is computed over user_key and e alone and added afterwards. The signed address has
  // to be the very one askKey posts to, since the address is part of the signed text.
  return JSON.stringify({ ...params, token: expectedToken(`${keys.url}/accesses/get`, params, secret) });
}

/**
 * fetch does not reject on a 4xx status, so refusals come back as a normal result with status and
 * body for the tests to compare.
 */
async function askKey(body: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${keys.url}/accesses/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * All values are strings because verify signs strings as they stand and anything else as JSON
 * text. The address inside the signature is the same one the replay test posts to.
 */
function groupRequest(e = Date.now()) {
  const params = { accessKey: AK, deviceType: '89', e: String(e), isJoin: 'true' };
  return JSON.stringify({
    ...params,
    token: deviceGroupSignature(`${classroom.deviceGroupUrl}/device/api/group/create`, params, AK_SECRET),
  });
}

/** Headers of a correctly signed object-storage PUT of `key`. */
function ossHeaders(key: string, date = new Date()) {
  const creds = issueStsCredentials(Date.now(), 60_000);
  const dateText = date.toUTCString();
  // The date, content type and security token in this text must equal the headers returned below,
  // and the last line must name the path that is requested. Changing one side alone breaks the
  // signature.
  const text = [
    'PUT',
    '',
    'file/rbp',
    dateText,
    `x-oss-security-token:${creds.securityToken}`,
    `/class-trails-file/${key}`,
  ].join('\n');
  return {
    date: dateText,
    'content-type': 'file/rbp',
    'x-oss-security-token': creds.securityToken,
    authorization: `OSS ${creds.accessKeyId}:${createHmac('sha1', creds.accessKeySecret).update(text).digest('base64')}`,
  };
}

/** Each service answering a normal request: the check after every attack. */
// A time stamp of its own for every check (counting down from the file's start, well inside
// the allowed skew), so that no check repeats an earlier request.
const checksFrom = nowSeconds() - 10;
let checks = 0;
async function allAnswer(): Promise<void> {
  // The counter goes up after use: the first check signs checksFrom, the second checksFrom - 1,
  // and so on. A fixed stamp would make the second check a replay, which this server refuses with
  // 401.
  expect((await askKey(keyRequest(checksFrom - checks++))).status).toBe(200);
  expect((await fetch(`${upgrade.url}/app/check?type=android_ferrownote`)).status).toBe(200);
  // An empty login is refused inside the JSON envelope while the HTTP status stays 200, so this
  // shows the service answers without needing an account.
  expect((await fetch(`${classroom.url}/api/login/user`, { method: 'POST', body: '{}' })).status).toBe(200);
  const session = await openSession();
  session.send({ type: 'newContentPackage', applicationKey: issueAppKey(apps, APP, 600) });
  // The ack shows that the session opened and that a freshly issued application key was accepted.
  expect(await session.next()).toMatchObject({ type: 'ack' });
  session.close();
}

/** A live recognition session; `next()` resolves with the next frame, or {closed: code}. */
async function openSession() {
  const ws = new WebSocket(`${recognition.wsUrl}/api/v4.0/iink/document`);
  const inbox: any[] = [];
  const waiters: ((m: any) => void)[] = [];
  // A frame goes to the longest-waiting next() call, or into the inbox if nobody waits. Frames are
  // thus handed out in order of arrival, whether the test asks before or after they come.
  const deliver = (m: any) => (waiters.length ? waiters.shift()!(m) : inbox.push(m));
  ws.on('message', (d) => deliver(JSON.parse(d.toString())));
  // The close is queued like a frame, so a test waiting in next() learns the code instead of
  // hanging until it times out.
  ws.on('close', (code) => deliver({ closed: code }));
  // An "error" event without a listener would be thrown by Node and end the test run. The outcome
  // that matters is the close code, which arrives through the listener above.
  ws.on('error', () => {});
  // The listeners above are attached before this wait, so a frame sent right after opening is not
  // lost.
  await new Promise((r) => ws.once('open', r));
  return {
    ws,
    send: (m: object) => ws.send(JSON.stringify(m)),
    next: () => (inbox.length ? Promise.resolve(inbox.shift()) : new Promise<any>((r) => waiters.push(r))),
    close: () => ws.close(),
  };
}

describe('bodies over the size limit', () => {
  // The wrapper adds 8 characters to the filler, so the body is larger than the given size: 64 *
  // 1024 gives 65,544 bytes. It stays valid JSON, which leaves size as the reason to refuse it.
  const big = (bytes: number) => '{"x":"' + 'a'.repeat(bytes) + '"}';
  // Addresses and headers are functions because this table is built while tests are collected,
  // before beforeAll has started a server. Plain values would read keys.url from an undefined
  // variable.
  it.each([
    ['access keys', 'POST', () => `${keys.url}/accesses/get`, () => ({}), 5 * 1024 * 1024],
    [
      'recognition batch',
      'POST',
      () => `${recognition.url}/api/v4.0/iink/batch`,
      () => ({ applicationKey: issueAppKey(apps, APP, 600) }),
      5 * 1024 * 1024,
    ],
    ['classroom console', 'POST', () => `${classroom.url}/api/login/user`, () => ({}), 5 * 1024 * 1024],
    [
      'device group',
      'POST',
      () => `${classroom.deviceGroupUrl}/device/api/group/create`,
      () => ({}),
      5 * 1024 * 1024,
    ],
    [
      'upgrade admin',
      'PUT',
      () => `${upgrade.url}/admin/version`,
      () => ({ authorization: `Bearer ${upgrade.adminToken}` }),
      5 * 1024 * 1024,
    ],
    ['feedback', 'POST', () => `${upgrade.url}/feedback`, () => ({}), 64 * 1024],
    [
      'object storage',
      'PUT',
      () => `${oss.url}/class-trails-file/big.rbp`,
      () => ossHeaders('big.rbp'),
      21 * 1024 * 1024,
    ],
  ])('%s answers 413 before it closes the connection', async (_name, method, url, headers, size) => {
    const res = await fetch(url(), { method, headers: headers(), body: big(size) });
    // Getting a status at all is part of the test: if the server cut the connection before
    // answering, fetch would reject instead.
    expect(res.status).toBe(413);
    // The services word the refusal differently; the pattern takes "too large", "too_large" and
    // "tooLarge" in either case, or the Chinese wording.
    expect(await res.text()).toMatch(/too.?large|过大/i);
    await allAnswer();
  });
});

describe('frames that break the WebSocket protocol', () => {
  // The first frame is one byte over 4 MiB, and 1009 is the protocol's code for a message too big.
  // The second is sent as text through binary: false although 0xff cannot occur in UTF-8, and 1007
  // is the code for such invalid data.
  it.each([
    ['a frame over the size limit', (ws: WebSocket) => ws.send('x'.repeat(4 * 1024 * 1024 + 1)), 1009],
    [
      'an 8-byte text frame of invalid UTF-8',
      (ws: WebSocket) =>
        ws.send(Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xa0, 0xa1, 0xe2, 0x28]), { binary: false }),
      1007,
    ],
  ])('%s closes that session only', async (_name, attack, code) => {
    // This session is opened and acknowledged before the attack, so that its later request tests a
    // connection that lived through it rather than a new one.
    const bystander = await openSession();
    bystander.send({ type: 'newContentPackage', applicationKey: issueAppKey(apps, APP, 600) });
    expect(await bystander.next()).toMatchObject({ type: 'ack' });

    const victim = await openSession();
    attack(victim.ws);
    // The close must be the first thing the victim receives; an error message sent before it would
    // fail this comparison.
    expect(await victim.next()).toEqual({ closed: code });

    // Continues the package begun before the attack, so the session's state must have survived as
    // well as its connection.
    bystander.send({ type: 'newContentPart', mimeTypes: ['text/plain'] });
    expect(await bystander.next()).toMatchObject({ type: 'newPart' });
    bystander.close();
    await allAnswer();
  });
});

describe('names from a request never select a built-in of Object.prototype', () => {
  const builtIns = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

  it.each(builtIns)('access keys: user_key %s signed with the built-in is an unknown key', async (name) => {
    // This is the text a built-in turns into when used as a key. For toString it is the function's
    // source text, so a server that looked names up on a plain object could compute the same
    // signature.
    const builtIn = String((Object.prototype as unknown as Record<string, unknown>)[name]);
    const answer = await askKey(keyRequest(nowSeconds(), name, builtIn));
    // The error must be the one for an unknown key. A refusal for a wrong signature would mean
    // that the name had selected something.
    expect(answer).toEqual({ status: 401, body: { error: 'unknown_user_key' } });
  });

  it.each(builtIns)('recognition: a key issued to %s is no key', (name) => {
    const builtIn = String((Object.prototype as unknown as Record<string, unknown>)[name]);
    const payload = Buffer.from(JSON.stringify({ a: name, x: nowSeconds() + 600 })).toString('base64url');
    // The forged key has the payload, a dot and an HMAC-SHA256 of the payload, keyed with the
    // built-in's text in place of an app secret.
    const forged = `${payload}.${createHmac('sha256', builtIn).update(payload).digest('base64url')}`;
    expect(verifyAppKey(apps, forged)).toBeNull();
    // The same check with apps given as a plain object, where a bare property lookup would reach
    // inherited names; a Map has no such names among its entries.
    expect(verifyAppKey({ [APP]: SECRET }, forged)).toBeNull();
  });
});

describe('a replayed signed request is refused within its window', () => {
  it('access keys', async () => {
    const body = keyRequest();
    expect((await askKey(body)).status).toBe(200);
    // The body is byte for byte the one just accepted, so its signature is still correct and its
    // time stamp fresh. Only the memory of the first request can refuse it.
    expect(await askKey(body)).toMatchObject({ status: 401, body: { error: 'replayed_request' } });
    // The same caller signing afresh (another time stamp) is served.
    expect((await askKey(keyRequest(nowSeconds() - 1))).status).toBe(200);
  });

  it('device group', async () => {
    const post = (body: string) =>
      fetch(`${classroom.deviceGroupUrl}/device/api/group/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }).then((r) => r.json());
    // The time is read once so that sentAt + 1 is sure to differ from it. Two separate clock
    // readings could fall in the same millisecond and give the same signature.
    const sentAt = Date.now();
    const body = groupRequest(sentAt);
    expect((await post(body)).code).toBe(1);
    // 4005 is the code verify gives when ReplayGuard does not admit the token; 1 is the code of a
    // successful answer.
    expect(await post(body)).toMatchObject({ code: 4005 });
    expect((await post(groupRequest(sentAt + 1))).code).toBe(1);
  });

  it('object storage', async () => {
    const send = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port: oss.port, method: 'PUT', path: '/class-trails-file/again.rbp', headers },
          (res) => {
            // The response body is not needed but must be consumed, as "end" does not fire on an
            // unread response and the promise would stay pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          },
        );
        req.on('error', reject);
        req.end('data');
      });
    // Built once and sent twice, so both requests carry the same signature.
    const headers = ossHeaders('again.rbp');
    expect(await send(headers)).toBe(200);
    expect(await send(headers)).toBe(403);
    // toUTCString has whole seconds, so the date is moved by a full 1000 ms to be sure that the
    // signed text changes.
    expect(await send(ossHeaders('again.rbp', new Date(Date.now() - 1000)))).toBe(200);
  });

  it('remembers a signature only while its time stamp is acceptable', () => {
    // The guard reads this variable through its clock function, so the test moves time by adding
    // to it instead of waiting.
    let now = 1_000_000;
    const guard = new ReplayGuard(60_000, () => now);
    expect(guard.admit('sig', now)).toBe(true);
    expect(guard.admit('sig', now)).toBe(false);
    now += 60_001;
    expect(guard.admit('other', now)).toBe(true);
    // At 60,001 ms "sig" is just past the 60,000 ms window and has been dropped, leaving "other"
    // alone. Without that clean-up the size would be 2 and the memory would grow with each
    // request.
    expect(guard.size).toBe(1);
  });
});
