// Object storage stand-in: PUT of objects with the header signature (version 1) made with
// temporary credentials; checks the security token, its expiry, the date and the signature,
// refuses a signature it already accepted within the date window (a replay), and keeps the
// objects under dataDir/<bucket>/<key>.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { corsHeaders, listenLoopback, readBody, type RunningServer } from '../classroom/httpKit';
import { guardServer } from '../http/guard';
import { BodyTooLargeError, closeAfterAnswer, MAX_OBJECT_BYTES } from '../http/readBody';
import { ReplayGuard } from '../http/ReplayGuard';
import { readStsToken, stsSecretFor } from '../fixtures/stsToken';

/**
 * Applies in both directions, to dates in the past and in the future, and also sets how long
 * ReplayGuard remembers a signature.
 */
const MAX_DATE_SKEW_MS = 15 * 60 * 1000;

export interface OssServerOptions {
  port?: number;
  dataDir?: string;
  /** Buckets that exist. */
  buckets?: string[];
  /** Called after each stored object (the classroom correction worker listens here). */
  onObjectStored?: (bucket: string, key: string, bytes: Uint8Array) => void;
  now?: () => number;
}

export interface RunningOssServer extends RunningServer {
  dataDir: string;
}

/** The text the storage signature covers: verb, MD5, type, date, x-oss-* headers, resource. */
export function ossStringToSign(method: string, headers: http.IncomingHttpHeaders, resource: string): string {
  // Node gives header names in lower case, so the prefix test needs no conversion. Sorting by name
  // makes the text independent of the order in which the client sent the headers.
  const ossHeaders = Object.entries(headers)
    .filter(([key]) => key.startsWith('x-oss-'))
    .map(([key, value]) => [key, String(value).trim()] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([key, value]) => `${key}:${value}`);
  // x-oss-date wins over Date, as in the date check in handle(), so the date that is checked is
  // also the one that is signed.
  const date = headers['x-oss-date'] ? String(headers['x-oss-date']) : String(headers.date ?? '');
  const lines = [
    method,
    String(headers['content-md5'] ?? ''),
    String(headers['content-type'] ?? ''),
    date,
    ...ossHeaders,
    resource,
  ];
  // Absent headers still take up a line. A PUT without MD5 gives "PUT", "", the type, the date,
  // the x-oss-* lines and "/bucket/key".
  return lines.join('\n');
}

/**
 * The same request id goes into the header and the XML body, so an answer can be matched either
 * way.
 */
function errorXml(
  res: http.ServerResponse,
  req: http.IncomingMessage,
  status: number,
  code: string,
  message: string,
) {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'application/xml',
    'x-oss-request-id': requestId,
  });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n` +
      `  <RequestId>${requestId}</RequestId>\n  <HostId>${String(req.headers.host ?? '')}</HostId>\n</Error>\n`,
  );
}

/**
 * The length test comes first because timingSafeEqual throws on unequal lengths.
 */
function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Bucket and key from a virtual-hosted ("<bucket>.<endpoint>/<key>") or path-style ("/<bucket>/<key>") address. */
function locate(req: http.IncomingMessage, buckets: string[]): { bucket: string; key: string } | null {
  // The base address only makes the relative request URL parseable. Parsing also resolves "." and
  // ".." segments.
  const url = new URL(req.url ?? '/', 'http://x');
  // Decoding comes after that resolving, so "/b/..%2Fh" still yields the key "../h"; the part
  // check in handle() has to catch it.
  const pathName = decodeURIComponent(url.pathname);
  const host = String(req.headers.host ?? '').split(':')[0]!;
  const hosted = buckets.find((b) => host.startsWith(`${b}.`));
  if (hosted) return { bucket: hosted, key: pathName.slice(1) };
  // "/class-trails-file/a/b.rbp" gives the bucket "class-trails-file" and the key "a/b.rbp". The
  // bucket may be unknown here; the caller checks it.
  const match = /^\/([^/]+)\/(.+)$/.exec(pathName);
  return match ? { bucket: match[1]!, key: match[2]! } : null;
}

export async function startOssServer(options: OssServerOptions = {}): Promise<RunningOssServer> {
  const now = options.now ?? (() => Date.now());
  const buckets = options.buckets ?? ['class-trails-file'];
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'oss-'));
  // Shares the clock and the window with the date check, so a signature is remembered until its
  // date would be refused anyway.
  const replays = new ReplayGuard(MAX_DATE_SKEW_MS, now);

  // All checks on the address and the headers come before the body is read, and nothing is written
  // until the body has passed its own checks.
  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // A browser's CORS preflight carries no signature, so it is answered before any check.
    if (req.method === 'OPTIONS') return void res.writeHead(200, corsHeaders(req)).end();
    const place = locate(req, buckets);
    if (req.method !== 'PUT')
      return errorXml(res, req, 405, 'MethodNotAllowed', 'The specified method is not allowed.');
    // A virtual-hosted request for "/" has a bucket but an empty key, which is why both are
    // tested.
    if (!place || !place.key)
      return errorXml(res, req, 400, 'InvalidObjectName', 'The object name is not valid.');
    if (!buckets.includes(place.bucket))
      return errorXml(res, req, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
    // The empty part also rules out keys such as "a//b" and "a/", which would not map to one
    // distinct file.
    if (place.key.split('/').some((part) => part === '..' || part === '.' || part === '')) {
      return errorXml(res, req, 400, 'InvalidObjectName', 'The object name is not valid.');
    }

    const auth = /^OSS ([^:]+):(.+)$/.exec(String(req.headers.authorization ?? ''));
    if (!auth)
      return errorXml(res, req, 403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
    const token = readStsToken(String(req.headers['x-oss-security-token'] ?? ''));
    // The key id in the Authorization header must be the one the token was issued for, so the
    // parts of two credentials cannot be mixed.
    if (!token || token.accessKeyId !== auth[1]) {
      return errorXml(res, req, 403, 'InvalidAccessKeyId', 'The security token you provided is invalid.');
    }
    if (token.expiresAt <= now()) {
      return errorXml(res, req, 403, 'SecurityTokenExpired', 'The security token you provided has expired.');
    }
    const dateText = String(req.headers['x-oss-date'] ?? req.headers.date ?? '');
    const date = Date.parse(dateText);
    // A missing or unreadable date parses to NaN and is refused here. A date 16 minutes off
    // differs by 960000 ms, over the limit of 900000.
    if (!Number.isFinite(date) || Math.abs(now() - date) > MAX_DATE_SKEW_MS) {
      return errorXml(
        res,
        req,
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
    // Built from the decoded bucket and key, so both address styles sign the same resource.
    const resource = `/${place.bucket}/${place.key}`;
    const expected = createHmac('sha1', stsSecretFor(token.accessKeyId))
      .update(ossStringToSign('PUT', req.headers, resource), 'utf8')
      .digest('base64');
    if (!same(expected, auth[2]!)) {
      return errorXml(
        res,
        req,
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    // Must follow the signature check, so that only valid signatures are remembered. It also
    // precedes the body, so a request refused below has already used up its signature and must be
    // signed anew.
    if (!replays.admit(auth[2]!, date)) {
      return errorXml(res, req, 403, 'AccessDenied', 'This signed request was already used.');
    }

    const body = await readBody(req, MAX_OBJECT_BYTES);
    const declared = req.headers['content-length'];
    // A chunked upload declares no length and skips this comparison.
    if (declared !== undefined && Number(declared) !== body.length) {
      return errorXml(res, req, 400, 'InvalidArgument', 'Content-Length does not match the body.');
    }
    // Kept for the ETag. The comparison below uses a second hash, because a Hash object cannot be
    // used again after digest().
    const md5 = createHash('md5').update(body);
    if (
      req.headers['content-md5'] &&
      req.headers['content-md5'] !== createHash('md5').update(body).digest('base64')
    ) {
      return errorXml(res, req, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    }
    // Relies on the part check above: a ".." here would let path.join climb out of dataDir.
    const file = path.join(dataDir, place.bucket, ...place.key.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    // Written synchronously, so the file is complete before the 200 is sent. An existing object
    // with the same key is overwritten.
    writeFileSync(file, body);
    res.writeHead(200, {
      ...corsHeaders(req),
      ETag: `"${md5.digest('hex').toUpperCase()}"`,
      'x-oss-request-id': randomBytes(12).toString('hex').toUpperCase(),
    });
    res.end();
    // The answer has already gone out, so a listener that throws is only logged and the upload
    // still counts as stored.
    try {
      options.onObjectStored?.(place.bucket, place.key, new Uint8Array(body));
    } catch (error) {
      console.error('object storage: listener failed', error);
    }
  }

  const server = http.createServer((req, res) => {
    // A rejection from handle() ends up here; without this catch it would be an unhandled
    // rejection and the client would get no answer.
    handle(req, res).catch((error) => {
      if (error instanceof BodyTooLargeError) {
        // Comes before errorXml, because the Connection header can no longer be added once
        // writeHead has run.
        closeAfterAnswer(res);
        if (!res.headersSent)
          errorXml(
            res,
            req,
            413,
            'EntityTooLarge',
            'Your proposed upload exceeds the maximum allowed object size.',
          );
        return;
      }
      console.error('object storage: request failed', error);
      // After the headers have gone out a second writeHead would throw, so the error is then only
      // logged.
      if (!res.headersSent) errorXml(res, req, 500, 'InternalError', 'We encountered an internal error.');
    });
  });
  guardServer(server, 'object storage');
  const running = await listenLoopback(server, options.port ?? 0);
  return { ...running, dataDir };
}
