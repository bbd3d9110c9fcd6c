// Stand-in recognition server: the live document session over WebSocket at
// /api/v4.0/iink/document and batch recognition at /api/v4.0/iink/batch, both checking the
// application key issued by the access-key stand-in. See README.md for what it can read.
import type { EventEmitter } from 'node:events';
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';
import { appTable, defaultApps, type AppTableInput } from '../accesskeys/appKeys';
import { closeServer, listen, MAX_BODY_BYTES, sendJson, sendTooLarge, setCors } from '../accesskeys/httpUtil';
import { guardServer } from '../http/guard';
import { BodyTooLargeError } from '../http/readBody';
import { handleBatch } from './batch';
import { DocumentSessions, type SessionLimits } from './DocumentSessions';
import { loadLineModel } from './loadLineModel';
import type { ModelLocation } from './OnnxLineModel';
import { ModelUnavailableError, PageReader } from './PageReader';
import { ReadingPool } from './ReadingPool';

export { writeByHand, type PenStroke, type HandwritingOptions } from './handwriting';
export { writeMixedByHand, type MixedHandOptions } from './writeMixedByHand';
export {
  PageReader,
  MAX_STROKES,
  ModelUnavailableError,
  type InkInput,
  type PageReading,
  type ReadRequest,
} from './PageReader';
export {
  ReadingPool,
  ReadRefusedError,
  ReadCancelledError,
  type InkReading,
  type ReadOptions,
} from './ReadingPool';
export type { SessionLimits } from './DocumentSessions';
export { OnnxLineModel, defaultModelLocation, type ModelLocation } from './OnnxLineModel';
export { loadLineModel } from './loadLineModel';

export const DOCUMENT_PATH = '/api/v4.0/iink/document';
export const BATCH_PATH = '/api/v4.0/iink/batch';

export interface RecognitionServerOptions {
  port?: number;
  dataDir?: string;
  /** App identifier → secret, the same table the access-key server uses. */
  apps?: AppTableInput;
  /** Lifetime of a live session before it answers "session.too.old". */
  sessionMaxAgeMs?: number;
  /** Where the line model and its dictionary are (default: the npm package's). */
  model?: ModelLocation;
  /** Where the start-up note goes (default: the console). */
  log?: (line: string) => void;
  /** Time-outs and caps of the live sessions (timers injectable for tests). */
  limits?: Omit<SessionLimits, 'maxAgeMs'>;
  /** Reads one client (a socket, or an app's batch requests) may have open (default 8). */
  maxReadsPerClient?: number;
  /** Reading threads (default: a few, leaving a core to the rest of the process). */
  readingThreads?: number;
}

export interface RunningRecognitionServer {
  url: string;
  /** ws:// base address of the live session. */
  wsUrl: string;
  port: number;
  /** Batch requests received so far (any outcome). */
  readonly batchRequestCount: number;
  /** Whether the line model loaded, and if not, why (every read is then refused). */
  readonly model: { on: true } | { on: false; reason: string };
  /** Makes every open session "too old" (for tests and the demo). */
  expireSessions(): void;
  /** Live-session frames handled and sent so far. */
  readonly frames: { readonly handled: number; readonly sent: number };
  /** Sessions kept (with a socket, or closed and still restorable). */
  readonly sessionCount: number;
  /** "socketClosed" once a live-session socket's close has been dealt with. */
  readonly sessionEvents: EventEmitter;
  /** The reader, for watching its queue and threads. */
  readonly reader: ReadingPool;
  close(): Promise<void>;
}

export async function startRecognitionServer(
  options: RecognitionServerOptions = {},
): Promise<RunningRecognitionServer> {
  const apps = appTable(options.apps ?? defaultApps());
  const loaded = await loadLineModel(options.model ?? {});
  if (!loaded.model)
    (options.log ?? console.warn)(
      `recognition: handwriting recognition is off: ${loaded.reason}; every read answers an error`,
    );
  // Pages are read in worker threads, each with the model loaded once, so a page read does
  // not stall this thread (nor the other stand-ins `npm start` runs in this process).
  const reader = new ReadingPool(
    new PageReader(loaded.model, loaded.reason),
    options.model ?? {},
    options.readingThreads,
    {
      maxReadsPerClient: options.maxReadsPerClient,
    },
  );
  const sessions = new DocumentSessions(apps, reader, {
    ...options.limits,
    maxAgeMs: options.sessionMaxAgeMs,
  });
  let batchRequestCount = 0;
  const server = createServer((req, res) => {
    setCors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    if (path === BATCH_PATH) {
      batchRequestCount += 1;
      // A declared length over the limit is answered here; the batch reader refuses the rest.
      if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
        req.resume();
        return sendTooLarge(res, { code: 'body.too.large', message: 'Request body too large' });
      }
      handleBatch(req, res, apps, reader).catch((error) => {
        if (error instanceof BodyTooLargeError)
          return sendTooLarge(res, { code: 'body.too.large', message: 'Request body too large' });
        if (error instanceof ModelUnavailableError && !res.headersSent)
          return sendJson(res, 503, { code: 'service.unavailable', message: error.message });
        console.warn('recognition: batch request failed', error);
        if (!res.headersSent) sendJson(res, 500, { code: 'internal.error', message: 'Recognition failed' });
      });
      return;
    }
    sendJson(res, 404, { code: 'not.found', message: 'Unknown path' });
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  guardServer(server, 'recognition');
  wss.on('error', (error) => console.warn(`recognition: WebSocket server error: ${error.message}`));
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', (error) => console.warn(`recognition: upgrade connection error: ${error.message}`));
    if ((req.url ?? '').split('?')[0] !== DOCUMENT_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    // Every socket holds a file descriptor of the process all stand-ins share.
    if (!sessions.hasRoom) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => sessions.attach(ws));
  });
  const port = await listen(server, options.port ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}`,
    port,
    get batchRequestCount() {
      return batchRequestCount;
    },
    model: loaded.model ? { on: true } : { on: false, reason: loaded.reason },
    expireSessions: () => sessions.expireAll(),
    frames: sessions.frames,
    get sessionCount() {
      return sessions.sessionCount;
    },
    sessionEvents: sessions.events,
    reader,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await Promise.all([closeServer(server), reader.close()]);
    },
  };
}
