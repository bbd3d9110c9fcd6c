// The live document protocol over WebSocket: JSON text frames. The first frame must be
// "newContentPackage" or "restoreIInkSession" carrying a valid application key; the server
// answers "ack" with the session id. Parts are created with "newContentPart" (answered by
// "newPart") or reopened with "openContentPart"; every change of a part's strokes is answered
// with "contentChanged" and "exported" carrying the recognised text. Sessions live
// `maxAgeMs`; a frame on an older session gets the error "session.too.old" and the socket
// closes, the content staying available to "restoreIInkSession".
//
// Limits: a socket that sends nothing for `idleMs` (idle, or its peer gone without a close) is
// dropped; at most `maxSockets` sockets are open; a session whose sockets have all closed is
// kept `keepClosedMs` for a restore, then freed, and at most `maxSessions` are kept (the
// oldest closed one goes first); a session keeps its newest `maxParts` parts, a part at most
// `maxPoints` points. Each socket is one client of the reader: its reads are queued fairly
// against the others', a socket over its bound gets "too.many.requests", and a closed
// socket's reads not yet started are dropped.
import { randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { verifyAppKey, type AppTableInput } from '../accesskeys/appKeys';
import { systemTimers, type ServerTimers } from '../http/ServerTimers';
import { MAX_STROKES, PageReader, type InkInput } from './PageReader';
import { ReadingPool, ReadCancelledError, ReadRefusedError, type InkReading } from './ReadingPool';

interface Part {
  id: string;
  mimeType: string;
  strokes: InkInput[];
}

interface Session {
  id: string;
  appId: string;
  startedAt: number;
  parts: Part[];
  /** Sockets now on this session. */
  sockets: number;
  /** Frees the session once its last socket has closed; none while a socket is on it. */
  release: { cancel(): void } | null;
}

export interface SessionLimits {
  /** Lifetime of a session before it answers "session.too.old" (default 15 min). */
  maxAgeMs?: number;
  /** A socket silent this long is dropped (default 2 min; the app pings every 30 s). */
  idleMs?: number;
  maxSockets?: number;
  maxSessions?: number;
  /** How long a session with no socket stays restorable (default 5 min). */
  keepClosedMs?: number;
  maxParts?: number;
  maxPoints?: number;
  timers?: ServerTimers;
}

const MIME_TYPES = ['text/plain', 'application/x-latex'];

export class DocumentSessions {
  private readonly sessions = new Map<string, Session>();
  /** Frames handled and sent so far, over all sockets (tests wait for the server to be idle). */
  readonly frames = { handled: 0, sent: 0 };
  /** "socketClosed" once a socket's close has been dealt with (its session released). */
  readonly events = new EventEmitter();
  private sockets = 0;
  private nextSocket = 1;
  private readonly limits: Required<SessionLimits>;

  constructor(
    private readonly apps: AppTableInput,
    private readonly reader: InkReading = new ReadingPool(new PageReader(null)),
    limits: SessionLimits = {},
  ) {
    this.limits = {
      maxAgeMs: 15 * 60 * 1000,
      idleMs: 2 * 60 * 1000,
      maxSockets: 1000,
      maxSessions: 2000,
      keepClosedMs: 5 * 60 * 1000,
      maxParts: 200,
      maxPoints: 400_000,
      timers: systemTimers,
      ...Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined)),
    };
  }

  private now(): number {
    return this.limits.timers.now();
  }

  /** Whether another socket may be opened now. */
  get hasRoom(): boolean {
    return this.sockets < this.limits.maxSockets;
  }

  /** A new session, room made by freeing the oldest session no socket is on; null when
   * every kept session is in use. */
  private create(appId: string): Session | null {
    if (this.sessions.size >= this.limits.maxSessions) {
      const idle = [...this.sessions.values()].find((s) => s.sockets === 0);
      if (!idle) return null;
      this.free(idle);
    }
    const session: Session = {
      id: randomUUID(),
      appId,
      startedAt: this.now(),
      parts: [],
      sockets: 0,
      release: null,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  private join(session: Session): void {
    session.sockets += 1;
    session.release?.cancel();
    session.release = null;
    // Most recently used last: the first session without a socket is the one to free.
    this.sessions.delete(session.id);
    this.sessions.set(session.id, session);
  }

  private leave(session: Session): void {
    session.sockets -= 1;
    if (session.sockets > 0 || !this.sessions.has(session.id)) return;
    session.release = this.limits.timers.setTimeout(() => this.free(session), this.limits.keepClosedMs);
  }

  private free(session: Session): void {
    session.release?.cancel();
    session.release = null;
    this.sessions.delete(session.id);
    session.parts = [];
  }

  /** Test and demo hook: every current session is treated as too old from now on. */
  expireAll(): void {
    for (const s of this.sessions.values()) s.startedAt = -Infinity;
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  attach(ws: WebSocket): void {
    let session: Session | null = null;
    let part: Part | null = null;
    let resources: string[] | undefined;
    let lang: string | undefined;
    const client = `socket-${this.nextSocket++}`;
    const closing = new AbortController();
    this.sockets += 1;
    // Any frame, a ping included, keeps the socket; silence past idleMs ends it. terminate,
    // not close: a peer that is gone would never answer a closing handshake.
    let idle = this.limits.timers.setTimeout(() => ws.terminate(), this.limits.idleMs);
    ws.on('close', () => {
      this.sockets -= 1;
      idle.cancel();
      closing.abort();
      if (session) this.leave(session);
      this.events.emit('socketClosed');
    });
    // Frames leave in order: an "exported" waits for its reading (done off this thread) and
    // whatever follows waits for it.
    let outbox: Promise<unknown> = Promise.resolve();
    const later = (f: () => unknown) => {
      outbox = outbox.then(f).catch(() => {});
    };
    const send = (msg: object) =>
      later(() => {
        this.frames.sent += 1;
        ws.send(JSON.stringify(msg));
      });
    const error = (code: string, message: string) => send({ type: 'error', code, message });
    const exportPart = (p: Part) => {
      send({
        type: 'contentChanged',
        partId: p.id,
        canUndo: p.strokes.length > 0,
        canRedo: false,
        empty: p.strokes.length === 0,
      });
      const mimeType = p.mimeType;
      const reading = this.reader.read(
        p.strokes.slice(),
        { resources, lang },
        { client, signal: closing.signal },
      );
      reading.catch(() => {}); // answered in turn below
      later(async () => {
        let text: string;
        try {
          text = (await reading).text;
        } catch (failure) {
          if (failure instanceof ReadCancelledError) return;
          const [code, message] =
            failure instanceof ReadRefusedError
              ? ['too.many.requests', failure.message]
              : ['internal.error', 'Recognition failed'];
          return ws.send(JSON.stringify({ type: 'error', code, message }));
        }
        const value = mimeType === 'application/x-latex' ? text.replace(/\n/g, ' \\\\ ') : text;
        ws.send(JSON.stringify({ type: 'exported', partId: p.id, exports: { [mimeType]: value } }));
      });
    };
    const mimeOf = (msg: any): string | null => {
      const list = Array.isArray(msg.mimeTypes) ? msg.mimeTypes : [];
      return list.find((m: unknown) => typeof m === 'string' && MIME_TYPES.includes(m)) ?? null;
    };

    // An oversized or malformed frame (bad UTF-8, bad opcode) makes ws emit 'error' and close
    // the socket; without this listener it would throw and end the process.
    ws.on('error', (failure) => console.warn(`recognition: session socket closed: ${failure.message}`));
    ws.on('message', (data, isBinary) => {
      this.frames.handled += 1;
      idle.cancel();
      idle = this.limits.timers.setTimeout(() => ws.terminate(), this.limits.idleMs);
      if (isBinary) return error('message.invalid', 'Text frames only');
      let msg: any;
      try {
        msg = JSON.parse(data.toString());
      } catch {
        return error('json.invalid', 'Frame is not JSON');
      }
      if (!msg || typeof msg !== 'object' || typeof msg.type !== 'string')
        return error('message.invalid', 'Missing type');

      if (!session) {
        if (msg.type !== 'newContentPackage' && msg.type !== 'restoreIInkSession') {
          error('session.not.started', 'Send newContentPackage or restoreIInkSession first');
          return later(() => ws.close(1008));
        }
        const appId = verifyAppKey(this.apps, msg.applicationKey, this.now());
        if (!appId) {
          error('access.not.granted', 'Invalid application key');
          return later(() => ws.close(1008));
        }
        if (msg.type === 'restoreIInkSession') {
          const old =
            typeof msg.iinkSessionId === 'string' ? this.sessions.get(msg.iinkSessionId) : undefined;
          if (!old || old.appId !== appId) {
            error('session.not.found', 'No such session');
            return later(() => ws.close(1008));
          }
          old.startedAt = this.now();
          session = old;
        } else {
          session = this.create(appId);
          if (!session) {
            error('session.limit', 'Too many sessions');
            return later(() => ws.close(1013));
          }
        }
        this.join(session);
        return send({ type: 'ack', iinkSessionId: session.id, swapped: false });
      }

      if (this.now() - session.startedAt > this.limits.maxAgeMs) {
        error('session.too.old', 'Session is too old. Max session duration reached');
        return later(() => ws.close(1000));
      }

      switch (msg.type) {
        case 'ping':
          return;
        case 'configuration': {
          const list = msg.text?.configuration?.customResources;
          resources = Array.isArray(list) ? list.filter((r: unknown) => typeof r === 'string') : undefined;
          lang = typeof msg.lang === 'string' ? msg.lang : undefined;
          return;
        }
        case 'newContentPart': {
          const mimeType = mimeOf(msg);
          if (!mimeType) return error('mimeType.invalid', 'Unsupported mime type');
          part = { id: randomBytes(4).toString('hex'), mimeType, strokes: [] };
          session.parts.push(part);
          // The oldest parts make room; reopening one of them answers "part.not.found".
          if (session.parts.length > this.limits.maxParts)
            session.parts.splice(0, session.parts.length - this.limits.maxParts);
          const idx = session.parts.length - 1;
          send({ type: 'newPart', idx, id: part.id });
          send({ type: 'partChanged', partIdx: idx, partId: part.id, partCount: session.parts.length });
          send({ type: 'contentChanged', partId: part.id, canUndo: false, canRedo: false, empty: true });
          return;
        }
        case 'openContentPart': {
          const found = session.parts.find((p) => p.id === msg.id);
          if (!found) return error('part.not.found', 'No such part');
          part = found;
          part.mimeType = mimeOf(msg) ?? part.mimeType;
          send({
            type: 'partChanged',
            partIdx: session.parts.indexOf(part),
            partId: part.id,
            partCount: session.parts.length,
          });
          return exportPart(part);
        }
        case 'addStrokes': {
          if (!part) return error('part.not.opened', 'Open or create a part first');
          const strokes = Array.isArray(msg.strokes) ? msg.strokes : null;
          const valid = strokes?.every(
            (s: any) =>
              s &&
              Array.isArray(s.x) &&
              Array.isArray(s.y) &&
              s.x.every(Number.isFinite) &&
              s.y.every(Number.isFinite),
          );
          if (!strokes || !valid) return error('strokes.invalid', 'Strokes need x and y lists');
          if (part.strokes.length + strokes.length > MAX_STROKES)
            return error('strokes.invalid', `At most ${MAX_STROKES} strokes in a part`);
          const points = (list: readonly { x: readonly unknown[] }[]) =>
            list.reduce((n, st) => n + st.x.length, 0);
          if (points(part.strokes) + points(strokes) > this.limits.maxPoints)
            return error('strokes.invalid', `At most ${this.limits.maxPoints} points in a part`);
          for (const s of strokes) part.strokes.push({ x: s.x, y: s.y });
          return exportPart(part);
        }
        case 'clear':
          if (!part) return error('part.not.opened', 'Open or create a part first');
          part.strokes = [];
          return exportPart(part);
        default:
          return error('message.unknown', `Unknown message type ${String(msg.type).slice(0, 40)}`);
      }
    });
  }
}
