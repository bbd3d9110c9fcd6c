// Stand-in upgrade server: GET /app/check?type=<app type> answers {"code", "data": version
// record} for the known app type, and serves the document pages under /docs/. The version
// record can be replaced for tests and demos with PUT /admin/version (JSON body) or the
// `version` option; GET /admin/version reads it back.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, listen, readBody, sendJson, sendText } from '../accesskeys/httpUtil';
import { documentPages, renderDocument } from './documents';

export { documentPages } from './documents';

export const CHECK_PATH = '/app/check';
export const ADMIN_VERSION_PATH = '/admin/version';
export const APP_TYPE = 'android_ferrownote';

/** The record the app reads under "data". */
export interface VersionRecord {
  version: number;
  file_url?: string | null;
  description?: string | null;
  force_upgrade?: string | null;
}

export interface UpgradeServerOptions {
  port?: number;
  dataDir?: string;
  /** The version record offered at start (default: build 1, i.e. nothing newer than a fresh install). */
  version?: VersionRecord;
  /** App types that get an answer; others get 404. */
  appTypes?: string[];
}

export interface RunningUpgradeServer {
  url: string;
  port: number;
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
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'content-type, accept');
}

function optionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** Checks a record handed to the admin endpoint; returns an error text or null. */
export function validateVersionRecord(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'the version record must be a JSON object';
  const record = body as Record<string, unknown>;
  if (typeof record.version !== 'number' || !Number.isInteger(record.version)) return '"version" must be an integer';
  for (const key of ['file_url', 'description', 'force_upgrade']) {
    if (!optionalText(record[key])) return `"${key}" must be a text or null`;
  }
  return null;
}

export async function startUpgradeServer(options: UpgradeServerOptions = {}): Promise<RunningUpgradeServer> {
  let record: VersionRecord = { ...defaultVersionRecord, ...options.version };
  const appTypes = new Set(options.appTypes ?? [APP_TYPE]);
  let checkCount = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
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
    if (url.pathname === ADMIN_VERSION_PATH) {
      if (req.method === 'GET') return sendJson(res, 200, record);
      if (req.method !== 'PUT' && req.method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' });
      let body: unknown;
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        return sendJson(res, 400, { error: 'invalid JSON' });
      }
      const problem = validateVersionRecord(body);
      if (problem) return sendJson(res, 400, { error: problem });
      record = { ...defaultVersionRecord, ...(body as VersionRecord) };
      return sendJson(res, 200, record);
    }
    if (url.pathname.startsWith('/docs/') && req.method === 'GET') {
      const page = documentPages[url.pathname.slice('/docs/'.length)];
      if (page) return sendText(res, 200, 'text/html', renderDocument(page));
    }
    sendJson(res, 404, { error: 'not found' });
  };

  const server = createServer((req, res) => {
    setCors(res);
    handle(req, res).catch(() => sendJson(res, 413, { error: 'body too large' }));
  });
  const port = await listen(server, options.port ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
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
