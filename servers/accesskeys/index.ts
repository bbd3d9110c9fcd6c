// Stand-in access-key server: POST /accesses/get with {"user_key", "e", "token"} answers
// {"recog_key"} when the token is the request's HMAC-SHA1 signature under the app's secret
// and "e" lies within the allowed clock skew and the same token was not accepted before
// (a replay); anything else is refused with 401.
import { createServer } from 'node:http';
import { guardServer } from '../http/guard';
import { BodyTooLargeError } from '../http/readBody';
import { ReplayGuard } from '../http/ReplayGuard';
import { appTable, defaultApps, issueAppKey, type AppTableInput } from './appKeys';
import { closeServer, listen, readBody, sendJson, sendTooLarge, setCors } from './httpUtil';
import { expectedToken, tokenMatches } from './requestSignature';

export {
  issueAppKey,
  verifyAppKey,
  defaultApps,
  appTable,
  type AppTable,
  type AppTableInput,
} from './appKeys';
export { signatureBaseString, expectedToken } from './requestSignature';

export interface AccessKeyServerOptions {
  port?: number;
  dataDir?: string;
  /** App identifier → secret (default: the app's configured identifier and secret). */
  apps?: AppTableInput;
  /** Largest accepted difference between "e" and the server's clock, in seconds. */
  maxSkewSeconds?: number;
  /** Lifetime of an issued key, in seconds. */
  keyLifetimeSeconds?: number;
  now?: () => number;
  /** Refuse a token already accepted within the skew window, as the real service does. On in
   * `npm start`; off by default, since tests start the app afresh many times a second and a
   * fresh start may sign the same second again. */
  refuseReplays?: boolean;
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
  const apps = appTable(options.apps ?? defaultApps());
  const maxSkew = options.maxSkewSeconds ?? 300;
  const lifetime = options.keyLifetimeSeconds ?? 24 * 3600;
  const now = options.now ?? Date.now;
  let requestCount = 0;
  const replays = new ReplayGuard(maxSkew * 1000, now);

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
          return sendJson(res, 400, {
            error: 'missing_parameter',
            message: 'user_key, e and token are required texts',
          });
        }
        const secret = apps.get(userKey);
        if (secret === undefined) return sendJson(res, 401, { error: 'unknown_user_key' });
        if (!/^\d+$/.test(e) || Math.abs(Number(e) - now() / 1000) > maxSkew) {
          return sendJson(res, 401, { error: 'stale_request', message: 'request time out of range' });
        }
        const address = `http://${req.headers.host ?? ''}${ACCESS_PATH}`;
        if (!tokenMatches(token, expectedToken(address, { user_key: userKey, e }, secret))) {
          return sendJson(res, 401, { error: 'invalid_token' });
        }
        if (options.refuseReplays && !replays.admit(token, Number(e) * 1000)) {
          return sendJson(res, 401, {
            error: 'replayed_request',
            message: 'this signed request was already used',
          });
        }
        sendJson(res, 200, { recog_key: issueAppKey(apps, userKey, lifetime, now()), expires_in: lifetime });
      })
      .catch((error) => {
        if (error instanceof BodyTooLargeError) return sendTooLarge(res, { error: 'body_too_large' });
        console.warn('access keys: request failed', error);
        if (!res.headersSent) sendJson(res, 500, { error: 'internal_error' });
      });
  });
  guardServer(server, 'access keys');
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
