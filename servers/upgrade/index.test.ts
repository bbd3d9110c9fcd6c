/*
 * Runs the upgrade server on a free local port and checks its routes through real requests:
 * version check, admin, document pages and feedback. Each test starts its own server and leaves it
 * in the shared variable, which the request helpers read, so a helper works only after that start.
 * The hook after each test closes the server, and the feedback tests also look into its folder on
 * disk to compare what was stored with what was answered.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from './index';

let server: RunningUpgradeServer | null = null;
// Runs after a failed assertion too, so no test has to close its server itself.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * A null token sends no Authorization header at all, while an empty one still sends the header
 * with nothing after "Bearer"; both must be refused.
 */
const putVersion = (body: string, token: string | null) =>
  fetch(`${server!.url}/admin/version`, {
    method: 'PUT',
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    body,
  });

describe('upgrade server', () => {
  it('answers the check for the app type with the current record, which the admin endpoint replaces', async () => {
    server = await startUpgradeServer({ version: { version: 3, file_url: 'http://x/app.apk' } });
    const check = () => fetch(`${server!.url}/app/check?type=android_ferrownote`).then((r) => r.json());
    // Only version and file_url were given at start; the null for force_upgrade comes from the
    // default record the server merges them into.
    expect(await check()).toMatchObject({
      code: 1,
      data: { version: 3, file_url: 'http://x/app.apk', force_upgrade: null },
    });

    const put = await putVersion(
      JSON.stringify({ version: 12, file_url: 'http://x/12.apk', force_upgrade: '<=9,>=10+<11' }),
      server.adminToken,
    );
    expect(put.status).toBe(200);
    // The PUT replaces the record rather than patching it: description was not sent, so it is back
    // at its default null.
    expect((await check()).data).toEqual({
      version: 12,
      file_url: 'http://x/12.apk',
      description: null,
      force_upgrade: '<=9,>=10+<11',
    });
    // The two calls of check() count; the PUT between them does not.
    expect(server.checkCount).toBe(2);
  });

  it.each([
    ['not an object', '[1]'],
    ['a version that is not an integer', '{"version":"12"}'],
    ['a force rule that is not a text', '{"version":12,"force_upgrade":5}'],
    ['a checksum that is not 64 hex digits', '{"version":12,"sha256":"abc"}'],
    ['broken JSON', '{"version":'],
  ])('refuses a record that is %s and keeps the old one', async (_name, body) => {
    server = await startUpgradeServer({ version: { version: 4 } });
    const res = await putVersion(body, server.adminToken);
    expect(res.status).toBe(400);
    // Validation comes before the assignment, so a refused body leaves the running record
    // untouched.
    expect(server.version.version).toBe(4);
  });

  it('keeps the admin routes closed to callers without the token and to other web pages', async () => {
    server = await startUpgradeServer({ version: { version: 4 }, adminToken: 'tok-123' });
    // "tok-1234" is the right token plus one character. The server compares lengths first, because
    // timingSafeEqual throws on buffers of different length and the answer would become a 500.
    for (const token of [null, 'wrong', 'tok-1234', '']) {
      const res = await putVersion('{"version":99,"file_url":"http://evil/app.apk"}', token);
      expect(res.status, String(token)).toBe(401);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    expect((await fetch(`${server.url}/admin/version`)).status).toBe(401);
    expect(server.version.version).toBe(4);
    // A browser's preflight for a cross-origin PUT gets no permission.
    const preflight = await fetch(`${server.url}/admin/version`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'PUT' },
    });
    // Admin paths branch off before the CORS headers are set, so even the preflight ends in the
    // token check.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
    expect((await putVersion('{"version":5}', 'tok-123')).status).toBe(200);
  });

  it('answers 404 for an unknown app type and serves the document pages with CORS', async () => {
    server = await startUpgradeServer();
    expect((await fetch(`${server.url}/app/check?type=ios_other`)).status).toBe(404);
    expect((await fetch(`${server.url}/app/check`)).status).toBe(404);
    // The digits after "?" are a query, which is not part of the path used to look up the page.
    const doc = await fetch(`${server.url}/docs/privacy_policy_zh.html?12341700000000000`);
    expect(doc.status).toBe(200);
    expect(doc.headers.get('access-control-allow-origin')).toBe('*');
    expect(await doc.text()).toContain('菲柔果笔记隐私保护政策');
    for (const name of [
      'privacy_policy_en.html',
      'user_agreement_zh.html',
      'pen_introduction_zh.html',
      'pen_introduction_en.html',
    ]) {
      expect((await fetch(`${server.url}/docs/${name}`)).status).toBe(200);
    }
    // fetch resolves "../index.ts" to /index.ts before sending, so that one meets the general 404.
    // The others reach the page lookup and are refused because they are not own keys of the table.
    for (const name of ['../index.ts', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect((await fetch(`${server.url}/docs/${name}`)).status, name).toBe(404);
    }
    expect((await fetch(`${server.url}/app/check?type=constructor`)).status).toBe(404);
  });
});

describe('feedback', () => {
  let dataDir = '';
  afterEach(() => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = '';
  });
  const send = (body: string) =>
    fetch(`${server!.url}/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
  const stored = () => {
    try {
      return readdirSync(server!.feedbackDir);
    } catch {
      // The folder is created with the first stored entry, so a missing folder means that nothing
      // was stored.
      return [];
    }
  };

  it('keeps an entry on disk before it answers, one file per entry', async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'upgrade-test-'));
    server = await startUpgradeServer({ dataDir });
    const res = await send(JSON.stringify({ title: '笔迹丢失', content: '写完一页后有两笔没有出现。' }));
    expect(res.status).toBe(201);
    const answer = await res.json();
    expect(answer).toMatchObject({ code: 1 });
    // The exact listing also proves that no ".part" file is left beside the entry.
    expect(stored()).toEqual([`${answer.data.id}.json`]);
    expect(JSON.parse(readFileSync(path.join(server.feedbackDir, stored()[0]!), 'utf8'))).toMatchObject({
      title: '笔迹丢失',
      content: '写完一页后有两笔没有出现。',
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The two size cases hit different limits. 2001 Chinese characters take about 6 KB, below the
  // 16,384-byte body limit, so the character count refuses them with 400; 20,000 letters exceed
  // the body limit and give 413 before any parsing.
  it.each([
    ['no title', '{"content":"x"}', 400],
    ['a blank content', '{"title":"t","content":"  "}', 400],
    ['a title that is not a text', '{"title":5,"content":"x"}', 400],
    ['a content over the limit', JSON.stringify({ title: 't', content: '字'.repeat(2001) }), 400],
    ['broken JSON', '{"title":', 400],
    ['a body over the size limit', JSON.stringify({ title: 't', content: 'x'.repeat(20_000) }), 413],
  ])('refuses %s with a clear error and stores nothing', async (_name, body, status) => {
    server = await startUpgradeServer();
    const res = await send(body);
    expect(res.status).toBe(status);
    expect((await res.json()).msg).toMatch(/\S/);
    expect(stored()).toEqual([]);
  });

  it('says so when the entry cannot be written', async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'upgrade-test-'));
    // A plain file at the folder's path makes mkdir fail whatever rights the test runs with.
    writeFileSync(path.join(dataDir, 'feedback'), 'a file where the folder should be');
    server = await startUpgradeServer({ dataDir });
    const res = await send('{"title":"t","content":"c"}');
    expect(res.status).toBe(503);
    // Code 1 is what success answers carry, so a failed write must not show it.
    expect((await res.json()).code).not.toBe(1);
  });
});
