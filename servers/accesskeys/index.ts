// Stand-in access-key server: POST /accesses/get with {"user_key", "e", "token"} answers
// {"recog_key"} when the token is the request's HMAC-SHA1 signature under the app's secret
// and "e" lies within the allowed clock skew; anything else is refused with 401.
import { createServer } from 'node:http';
import { defaultApps, issueAppKey, type AppTable } from './appKeys';
import { closeServer, listen, readBody, sendJson, setCors } from './httpUtil';
import { expectedToken, tokenMatches } from './requestSignature';

export { issueAppKey, verifyAppKey, defaultApps, type AppTable } from './appKeys';
export { signatureBaseString, expectedToken } from './requestSignature';

export interface AccessKeyServerOptions {
  port?: number;
  dataDir?: string;
  /** App identifier → secret (default: the app's configured identifier and secret). */
  apps?: AppTable;
  /** Largest accepted difference between "e" and the server's clock, in seconds. */
  maxSkewSeconds?: number;
  /** Lifetime of an issued key, in seconds. */
  keyLifetimeSeconds?: number;
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Key requests received so far (any outcome). */
  readonly requestCount: number;
  close(): Promise<void>;
}

export const ACCESS_PATH = '/accesses/get';

export async function startAccessKeyServer(options: AccessKeyServerOptions = {}): Promise<RunningServer> {
  const apps = options.apps ?? defaultApps();
  const maxSkew = options.maxSkewSeconds ?? 300;
  const lifetime = options.keyLifetimeSeconds ?? 24 * 3600;
  const now = options.now ?? Date.now;
  let requestCount = 0;

  const server = createServer((req, res) => {
    setCors(res);
    const path = (req.url ?? '').split('?')[0];
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (path !== ACCESS_PATH) return sendJson(res, 404, { error: 'not_found' });
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'method_not_allowed' });
    requestCount += 1;
    readBody(req)
      .then((text) => {
        let body: Record<string, unknown>;
        try {
          body = JSON.parse(text);
        } catch {
          return sendJson(res, 400, { error: 'invalid_json' });
        }
        if (!body || typeof body !== 'object') return sendJson(res, 400, { error: 'invalid_json' });
        const { user_key: userKey, e, token } = body;
        if (typeof userKey !== 'string' || typeof e !== 'string' || typeof token !== 'string') {
          return sendJson(res, 400, { error: 'missing_parameter', message: 'user_key, e and token are required texts' });
        }
        const secret = apps[userKey];
        if (secret === undefined) return sendJson(res, 401, { error: 'unknown_user_key' });
        if (!/^\d+$/.test(e) || Math.abs(Number(e) - now() / 1000) > maxSkew) {
          return sendJson(res, 401, { error: 'stale_request', message: 'request time out of range' });
        }
        const address = `http://${req.headers.host ?? ''}${ACCESS_PATH}`;
        if (!tokenMatches(token, expectedToken(address, { user_key: userKey, e }, secret))) {
          return sendJson(res, 401, { error: 'invalid_token' });
        }
        sendJson(res, 200, { recog_key: issueAppKey(apps, userKey, lifetime, now()), expires_in: lifetime });
      })
      .catch(() => sendJson(res, 413, { error: 'body_too_large' }));
  });
  const port = await listen(server, options.port ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get requestCount() {
      return requestCount;
    },
    close: () => closeServer(server),
  };
}
