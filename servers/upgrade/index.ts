// Stand-in upgrade server: GET /app/check?type=<app type> answers {"code", "data": version
// record} for the known app type, serves the document pages under /docs/ and takes the
// complaint form at POST /feedback. The version record can be replaced for tests and demos
// with PUT /admin/version (JSON body, "Authorization: Bearer <admin token>") or the `version`
// option; GET /admin/version reads it back. Admin routes send no CORS headers, so a web page
// in the same browser cannot call them.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { closeServer, listen, sendJson, sendText, sendTooLarge } from '../accesskeys/httpUtil';
import { guardServer } from '../http/guard';
import { BodyTooLargeError, MAX_JSON_BODY_BYTES, readBodyBytes } from '../http/readBody';
import { documentPage, renderDocument } from './documents';
import { MAX_FEEDBACK_BODY_BYTES, parseFeedback, storeFeedback } from './feedback';

export { documentPages } from './documents';
export { MAX_FEEDBACK_BODY_BYTES, MAX_FEEDBACK_CONTENT_CHARS, MAX_FEEDBACK_TITLE_CHARS } from './feedback';

export const CHECK_PATH = '/app/check';
export const ADMIN_VERSION_PATH = '/admin/version';
export const FEEDBACK_PATH = '/feedback';
export const APP_TYPE = 'android_ferrownote';

/** The record the app reads under "data". */
export interface VersionRecord {
  version: number;
  file_url?: string | null;
  description?: string | null;
  force_upgrade?: string | null;
  /** SHA-256 of the installer, hex. */
  sha256?: string | null;
}

export interface UpgradeServerOptions {
  port?: number;
  /** Feedback is kept under <dataDir>/feedback/ (default: a fresh temporary folder). */
  dataDir?: string;
  /** The version record offered at start (default: build 1, i.e. nothing newer than a fresh install). */
  version?: VersionRecord;
  /** App types that get an answer; others get 404. */
  appTypes?: string[];
  /** Bearer token of the admin routes (default: $UPGRADE_ADMIN_TOKEN, else a random one). */
  adminToken?: string;
  now?: () => number;
}

export interface RunningUpgradeServer {
  url: string;
  port: number;
  /** Bearer token the admin routes require. */
  adminToken: string;
  /** Folder the feedback entries are written to. */
  feedbackDir: string;
  /** Replaces the record /app/check answers with. */
  setVersion(record: VersionRecord): void;
  readonly version: VersionRecord;
  /** Check requests received so far. */
  readonly checkCount: number;
  close(): Promise<void>;
}

export const defaultVersionRecord: VersionRecord = {
  version: 1,
  file_url: null,
  description: null,
  force_upgrade: null,
};

function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'content-type, accept');
}

function optionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** Checks a record handed to the admin endpoint; returns an error text or null. */
export function validateVersionRecord(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return 'the version record must be a JSON object';
  const record = body as Record<string, unknown>;
  if (typeof record.version !== 'number' || !Number.isInteger(record.version))
    return '"version" must be an integer';
  for (const key of ['file_url', 'description', 'force_upgrade', 'sha256']) {
    if (!optionalText(record[key])) return `"${key}" must be a text or null`;
  }
  if (typeof record.sha256 === 'string' && !/^[0-9a-fA-F]{64}$/.test(record.sha256))
    return '"sha256" must be 64 hex digits';
  return null;
}

function bearerMatches(req: IncomingMessage, token: string): boolean {
  const given = Buffer.from(String(req.headers.authorization ?? ''));
  const expected = Buffer.from(`Bearer ${token}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

async function readJson(
  req: IncomingMessage,
  limit: number,
): Promise<{ ok: true; value: unknown } | { ok: false }> {
  const raw = await readBodyBytes(req, limit);
  try {
    return { ok: true, value: JSON.parse(raw.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

export async function startUpgradeServer(options: UpgradeServerOptions = {}): Promise<RunningUpgradeServer> {
  let record: VersionRecord = { ...defaultVersionRecord, ...options.version };
  const appTypes = new Set(options.appTypes ?? [APP_TYPE]);
  const adminToken = options.adminToken ?? process.env.UPGRADE_ADMIN_TOKEN ?? randomBytes(16).toString('hex');
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'upgrade-'));
  const feedbackDir = path.join(dataDir, 'feedback');
  const now = options.now ?? Date.now;
  let checkCount = 0;

  const admin = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!bearerMatches(req, adminToken)) return sendJson(res, 401, { error: 'admin token required' });
    if (req.method === 'GET') return sendJson(res, 200, record);
    if (req.method !== 'PUT' && req.method !== 'POST')
      return sendJson(res, 405, { error: 'method not allowed' });
    const body = await readJson(req, MAX_JSON_BODY_BYTES);
    if (!body.ok) return sendJson(res, 400, { error: 'invalid JSON' });
    const problem = validateVersionRecord(body.value);
    if (problem) return sendJson(res, 400, { error: problem });
    record = { ...defaultVersionRecord, ...(body.value as VersionRecord) };
    return sendJson(res, 200, record);
  };

  const feedback = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') return sendJson(res, 405, { code: 405, msg: 'method not allowed' });
    const body = await readJson(req, MAX_FEEDBACK_BODY_BYTES);
    if (!body.ok) return sendJson(res, 400, { code: 400, msg: 'the feedback is not JSON' });
    const entry = parseFeedback(body.value);
    if (typeof entry === 'string') return sendJson(res, 400, { code: 400, msg: entry });
    let id: string;
    try {
      id = await storeFeedback(feedbackDir, entry, now());
    } catch (error) {
      console.warn('upgrade: feedback not stored', error);
      return sendJson(res, 503, { code: 503, msg: 'the feedback could not be stored' });
    }
    return sendJson(res, 201, { code: 1, msg: 'success', data: { id } });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === ADMIN_VERSION_PATH) return admin(req, res);
    setCors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (url.pathname === CHECK_PATH) {
      if (req.method !== 'GET') return sendJson(res, 405, { code: 405, msg: 'method not allowed' });
      checkCount += 1;
      const type = url.searchParams.get('type');
      if (!type || !appTypes.has(type)) return sendJson(res, 404, { code: 404, msg: 'unknown app type' });
      return sendJson(res, 200, { code: 1, msg: 'success', data: record });
    }
    if (url.pathname === FEEDBACK_PATH) return feedback(req, res);
    if (url.pathname.startsWith('/docs/') && req.method === 'GET') {
      const page = documentPage(url.pathname.slice('/docs/'.length));
      if (page) return sendText(res, 200, 'text/html', renderDocument(page));
    }
    sendJson(res, 404, { error: 'not found' });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (error instanceof BodyTooLargeError)
        return sendTooLarge(res, { code: 413, msg: 'body too large', error: 'body too large' });
      console.warn('upgrade: request failed', error);
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: 'internal error' });
    });
  });
  guardServer(server, 'upgrade');
  const port = await listen(server, options.port ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    adminToken,
    feedbackDir,
    setVersion(next) {
      record = { ...defaultVersionRecord, ...next };
    },
    get version() {
      return record;
    },
    get checkCount() {
      return checkCount;
    },
    close: () => closeServer(server),
  };
}
