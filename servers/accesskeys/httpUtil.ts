// Small node:http helpers shared by the stand-in servers of this folder and the recognition one.
import type { IncomingMessage, ServerResponse, Server } from 'node:http';
import { closeAfterAnswer, MAX_JSON_BODY_BYTES, readBodyBytes } from '../http/readBody';

export const MAX_BODY_BYTES = MAX_JSON_BODY_BYTES;

export function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'content-type, accept, applicationKey');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, mimeType: string, text: string): void {
  res.writeHead(status, {
    'content-type': `${mimeType}; charset=utf-8`,
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Reads the request body as text; rejects with BodyTooLargeError past MAX_BODY_BYTES. */
export async function readBody(req: IncomingMessage): Promise<string> {
  return (await readBodyBytes(req, MAX_BODY_BYTES)).toString('utf8');
}

/** The 413 answer every JSON stand-in gives, written before the connection closes. */
export function sendTooLarge(res: ServerResponse, body: unknown): void {
  closeAfterAnswer(res);
  if (!res.headersSent) sendJson(res, 413, body);
}

export function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}
