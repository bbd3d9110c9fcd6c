// Request bodies with a size limit shared by every stand-in. Over the limit the body is no
// longer kept but still read, so the caller can answer 413 before the connection closes: a
// socket destroyed mid-upload loses the answer (the client sees a reset instead).
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest JSON request body any stand-in accepts. */
export const MAX_JSON_BODY_BYTES = 4 * 1024 * 1024;
/** Largest object the object-storage stand-in stores. */
export const MAX_OBJECT_BYTES = 20 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body over ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** The whole body, or a BodyTooLargeError as soon as it passes `limit` bytes. */
export function readBodyBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        reject(new BodyTooLargeError(limit));
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Marks the answer as the last on its connection (the rest of an oversized body is not wanted). */
export function closeAfterAnswer(res: ServerResponse): void {
  res.shouldKeepAlive = false;
  if (!res.headersSent) res.setHeader('Connection', 'close');
}
