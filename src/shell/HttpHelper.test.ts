/*
 * Checks the shared request headers, the answer envelope test and the two HTTP clients, using a
 * real HTTP server on a loopback port. The server records each request and picks its status from
 * the query string, so a case can compare what was sent with what the client returned or logged.
 * The auth provider, the settings and the record are shared between cases and are put back after
 * each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpHelper } from './HttpHelper';
import { createHttpClient, isHTTPError } from './createHttpClient';
import { createUploadHttpClient } from './HttpUtils';
import { serverAddresses } from './AppEnv';
import { Settings } from './Settings';

let server: Server;
let base: string;
const received: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // `/x?status=503` answers 503 and a URL without the parameter answers 200. The dummy base is
      // needed because req.url is only a path, which URL cannot parse alone.
      const status = Number(new URL(req.url!, 'http://x').searchParams.get('status') ?? 200);
      // The token header is sent back on purpose, so the log test can show that response headers
      // are masked as well as request headers.
      res.writeHead(status, { 'content-type': 'application/json', 'x-oss-security-token': 'echoed-token' });
      res.end(JSON.stringify({ code: status === 200 ? 1 : 0, data: 'ok', message: 'answer-body' }));
    });
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so `base`
  // is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  HttpHelper.instance.authProvider = () => ({ token: null, subjectId: null });
  // Emptied in place, because the server callback keeps pushing to this same array.
  received.length = 0;
  Settings.reset();
});

describe('HttpHelper', () => {
  // A null token still sends an Authorization header, as an empty string. The subject header is
  // left out for null and undefined, but 0 is a real id and is sent as "0", so a plain truthiness
  // test would break the last row.
  it.each([
    [
      { token: null, subjectId: null },
      { Authorization: '', 'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER' },
    ],
    [
      { token: 'tok', subjectId: undefined },
      { Authorization: 'tok', 'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER' },
    ],
    [
      { token: 'tok', subjectId: 7 },
      { Authorization: 'tok', 'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER', 'Ink-Quorbel-Subject-Id': '7' },
    ],
    [
      { token: 'tok', subjectId: 0 },
      { Authorization: 'tok', 'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER', 'Ink-Quorbel-Subject-Id': '0' },
    ],
  ])('defaultOptions with login %j', (auth, headers) => {
    HttpHelper.instance.authProvider = () => auth;
    expect(HttpHelper.defaultOptions().headers).toEqual(headers);
  });

  // Only the number 1 passes. A string body is parsed first, so '{"code":1}' succeeds while "not
  // json" ends in the catch; '1' and 1.5 fail the strict comparison, and an array has no code
  // property.
  it.each([
    [{ code: 1, data: {} }, true],
    ['{"code":1}', true],
    [{ code: '1' }, false],
    [{ code: 0 }, false],
    [{ code: 1.5 }, false],
    [{ data: 1 }, false],
    [null, false],
    ['not json', false],
    [[1], false],
  ])('checkResponseCode(%j) = %s', (body, ok) => {
    expect(HttpHelper.checkResponseCode(body)).toBe(ok);
  });

  it('reads server addresses from the settings without a trailing slash', () => {
    Settings.override({ classroomConsoleServerUrl: 'https://console.example/' });
    expect(HttpHelper.instance.servers.classroomConsole).toBe('https://console.example');
    // This address was not overridden, so the setting's default is expected.
    expect(serverAddresses().upgrade).toBe('http://127.0.0.1:8706');
  });
});

describe('createHttpClient', () => {
  it('answers 2xx and raises an error carrying the response otherwise', async () => {
    const client = createHttpClient();
    // Setting the provider after creating the client is fine, because defaultOptions() calls it
    // anew for each request.
    HttpHelper.instance.authProvider = () => ({ token: 'tok', subjectId: 3 });
    const answer = await client
      .post(`${base}/api/teacher/class/list`, { json: {}, ...HttpHelper.defaultOptions() })
      .json();
    expect(HttpHelper.checkResponseCode(answer)).toBe(true);
    expect(received[0]!.headers['authorization']).toBe('tok');
    expect(received[0]!.headers['ink-quorbel-subject-id']).toBe('3');
    // Turning the rejection into a value lets the next lines inspect the error and the response it
    // carries.
    const error = await client.get(`${base}/x?status=503`).catch((e: unknown) => e);
    expect(isHTTPError(error)).toBe(true);
    expect((error as { response: Response }).response.status).toBe(503);
    expect(received).toHaveLength(2); // no retry
  });
});

describe('the upload client log', () => {
  it('logs request line and masked headers without the body, then response headers and body', async () => {
    const lines: string[] = [];
    const client = createUploadHttpClient((line) => lines.push(String(line)));
    await client.put(`${base}/class-trails-file/a.rbp`, {
      body: new TextEncoder().encode('request-body-bytes'),
      headers: {
        Authorization: 'OSS id:signature-secret',
        'x-oss-security-token': 'sts-secret',
        'Content-Type': 'file/rbp',
      },
    });
    const log = lines.join('\n');
    // Masking applies to the log alone: the server must still receive the real credential, or
    // uploads would fail to authenticate.
    expect(received[0]!.headers['authorization']).toBe('OSS id:signature-secret');
    expect(log).toContain(`PUT ${base}/class-trails-file/a.rbp`);
    expect(log).toMatch(/content-type: file\/rbp/i);
    expect(log).toMatch(/authorization: \*\*\*/i);
    expect(log).toMatch(/x-oss-security-token: \*\*\*/i);
    expect(log).not.toContain('signature-secret');
    expect(log).not.toContain('sts-secret');
    // This value occurs only in the server's answer, so it covers the response half of the
    // masking.
    expect(log).not.toContain('echoed-token');
    expect(log).not.toContain('request-body-bytes');
    expect(log).toContain('answer-body');
  });

  it('logs failures: an error status and a refused connection', async () => {
    const lines: string[] = [];
    const client = createUploadHttpClient((line) => lines.push(String(line)));
    await expect(client.put(`${base}/x?status=403`, { body: 'x' })).rejects.toThrow();
    expect(lines.some((l) => l.startsWith('*** Error ***') && l.includes('403'))).toBe(true);
    // Opening and closing a server yields a port on which nothing should be listening, so the next
    // request is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(client.put(`http://127.0.0.1:${port}/y`, { body: 'x' })).rejects.toThrow();
    // No response exists here, so this entry comes from logTransportErrors. Its catch is attached
    // before the caller receives the promise, so the line is already logged when the rejection is
    // seen.
    expect(lines.some((l) => l.startsWith('*** Error ***') && l.includes(`:${port}/y`))).toBe(true);
    vi.restoreAllMocks();
  });
});
