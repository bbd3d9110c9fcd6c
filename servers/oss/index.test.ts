/*
 * Sends raw signed PUT requests to one object storage server shared by all tests and checks the
 * status, the error code and the files on disk. The helper builds the signed text by hand instead
 * of calling the server's own function, so a change to the server's format makes the tests fail.
 * Successful uploads are also recorded through the onObjectStored callback.
 */
import { createHmac } from 'node:crypto';
import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueStsCredentials } from '../fixtures/stsToken';
import { startOssServer, type RunningOssServer } from './index';

let server: RunningOssServer;
const stored: string[] = [];
beforeAll(async () => {
  server = await startOssServer({ onObjectStored: (_b, key) => stored.push(key) });
});
afterAll(() => server.close());

/** A raw PUT, so the Host header can be set (virtual-hosted addressing). */
function put(urlPath: string, host: string, resource: string, body = 'data', sign = true) {
  const creds = issueStsCredentials(Date.now(), 60_000);
  const date = new Date().toUTCString();
  // The empty second entry stands for the absent Content-MD5 header; the server puts an empty line
  // there too.
  const text = ['PUT', '', 'file/rbp', date, `x-oss-security-token:${creds.securityToken}`, resource].join(
    '\n',
  );
  // With `sign` false the header keeps its valid form but is made with the wrong key, so the
  // request gets as far as the signature comparison.
  const signature = createHmac('sha1', sign ? creds.accessKeySecret : 'x')
    .update(text)
    .digest('base64');
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'PUT',
        path: urlPath,
        headers: {
          Host: host,
          Date: date,
          'content-type': 'file/rbp',
          'x-oss-security-token': creds.securityToken,
          Authorization: `OSS ${creds.accessKeyId}:${signature}`,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('object storage stand-in', () => {
  it('stores virtual-hosted and path-style PUTs on disk', async () => {
    expect((await put('/a/b.rbp', 'class-trails-file.oss.local', '/class-trails-file/a/b.rbp')).status).toBe(
      200,
    );
    expect((await put('/class-trails-file/c.rbp', '127.0.0.1', '/class-trails-file/c.rbp')).status).toBe(200);
    expect(existsSync(path.join(server.dataDir, 'class-trails-file', 'a', 'b.rbp'))).toBe(true);
    // The callback receives keys without the bucket, in upload order.
    expect(stored).toEqual(['a/b.rbp', 'c.rbp']);
  });

  it.each([
    [
      'a bad signature',
      '/class-trails-file/d.rbp',
      '/class-trails-file/d.rbp',
      false,
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a signature of another resource',
      '/class-trails-file/e.rbp',
      '/class-trails-file/f.rbp',
      true,
      403,
      'SignatureDoesNotMatch',
    ],
    ['an unknown bucket', '/other/g.rbp', '/other/g.rbp', true, 404, 'NoSuchBucket'],
    [
      'a climbing key',
      '/class-trails-file/x/../../h.rbp',
      '/class-trails-file/x/../../h.rbp',
      true,
      400,
      'InvalidObjectName',
    ],
  ])('refuses %s', async (_name, urlPath, resource, sign, status, code) => {
    // The climbing key is sent unresolved. The server's URL parser turns
    // "/class-trails-file/x/../../h.rbp" into "/h.rbp", which has no bucket part, hence the 400.
    // The unknown bucket is refused before its signature is looked at.
    const answer = await put(urlPath, '127.0.0.1', resource, 'data', sign);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(`<Code>${code}</Code>`);
  });
});
