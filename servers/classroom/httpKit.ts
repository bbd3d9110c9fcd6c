// Small HTTP plumbing shared by the stand-in servers: loopback listening, CORS, bodies.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { closeAfterAnswer, MAX_JSON_BODY_BYTES, readBodyBytes } from '../http/readBody';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Echoes the header names a pre-flight asks for, because browsers do not let a plain `*` cover
 * Authorization. A request for `authorization` gets `authorization` back.
 */
export function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
    'Access-Control-Expose-Headers': 'ETag, x-oss-request-id',
    'Access-Control-Max-Age': '600',
  };
}

/** The whole body; rejects with BodyTooLargeError past `limit` (answer it with sendTooLarge). */
export function readBody(req: http.IncomingMessage, limit = MAX_JSON_BODY_BYTES): Promise<Buffer> {
  return readBodyBytes(req, limit);
}

export function sendJson(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  body: unknown,
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...corsHeaders(req), 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

/** The 413 answer of the classroom servers, written before the connection closes. */
export function sendTooLarge(req: http.IncomingMessage, res: http.ServerResponse): void {
  closeAfterAnswer(res);
  // Once headers are out a second writeHead would throw, so a started answer is left as it is.
  if (!res.headersSent) sendJson(req, res, 413, { code: 413, data: null, message: '请求体过大' });
}

export async function listenLoopback(server: http.Server, port: number): Promise<RunningServer> {
  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port already in use, into a rejection. It is removed once
    // listening, so that a later server error is not swallowed by a promise that has already
    // settled.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Port 0 lets the system choose, so the real port can only be read after listening.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise hold back the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
