// Reads pages off the server's main thread: a few worker threads, each with the line model
// loaded once, read the lines of a page in parallel (a line takes 10–30 ms). The answers are
// those of PageReader.read. Without the model, reads are refused on the calling thread.
//
// Lines wait in a fair queue: each thread reads one line at a time and takes the next from
// the client after the one served last, so one client's heavy pages cannot hold back another
// client's single character. A client has at most `maxReadsPerClient` reads open; a read
// beyond that is refused (ReadRefusedError). A read whose signal aborts drops its lines not
// yet started. A thread that dies is replaced; the engine never runs on the calling thread.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { CharReading } from '../../src/recognition/line';
import { FairQueue } from './FairQueue';
import { normaliseLine } from './normaliseLine';
import type { ModelLocation as EngineLocation } from './OnnxLineModel';
import {
  type InkInput,
  joinLines,
  planPage,
  type LineJob,
  type PageReader,
  type PageReading,
  type ReadRequest,
} from './PageReader';

export interface ReadOptions {
  /** Who asks (a session, an app); reads are shared out fairly between clients. */
  client?: string;
  /** Aborting ends the read: its lines not yet started are dropped. */
  signal?: AbortSignal;
}

export interface InkReading {
  read(input: readonly InkInput[], request?: ReadRequest, options?: ReadOptions): Promise<PageReading>;
}

/** The client already has as many reads open as it may. */
export class ReadRefusedError extends Error {
  constructor(readonly limit: number) {
    super(`At most ${limit} recognitions at a time`);
    this.name = 'ReadRefusedError';
  }
}

/** The read was aborted by its caller (the socket closed, the request went away). */
export class ReadCancelledError extends Error {
  constructor() {
    super('Recognition cancelled');
    this.name = 'ReadCancelledError';
  }
}

interface LineTask {
  job: LineJob;
  owner: object;
  resolve: (chars: CharReading[]) => void;
  reject: (e: Error) => void;
}

interface Thread {
  worker: Worker;
  current: LineTask | null;
  /** Called once the current line is answered or the thread is gone. */
  onIdle: (() => void) | null;
  /** Answered anything yet (its start-up message included). */
  alive: boolean;
}

export interface ReadingPoolOptions {
  /** Reads one client may have queued or under way (default 8). */
  maxReadsPerClient?: number;
}

/** Threads that die before their first message, one after another, before the pool gives
 * up replacing them (a worker that cannot start would otherwise be respawned for ever). */
const MAX_FAILED_STARTS = 3;

export class ReadingPool implements InkReading {
  private readonly threads: Thread[] = [];
  private readonly queue = new FairQueue<LineTask>();
  private readonly openReads = new Map<string, number>();
  private readonly maxReadsPerClient: number;
  private failedStarts = 0;
  private nextId = 1;
  private closed = false;

  /** `reader` refuses reads on this thread when the model is off; `threads` defaults to a few,
   * leaving a core to the rest of the process. */
  constructor(
    private readonly reader: PageReader,
    private readonly location: EngineLocation = {},
    size = Math.max(1, Math.min(4, availableParallelism() - 1)),
    options: ReadingPoolOptions = {},
  ) {
    this.maxReadsPerClient = options.maxReadsPerClient ?? 8;
    // Started at once, so that loading the model is not part of the first read.
    if (reader.engine) for (let i = 0; i < size; i++) this.threads.push(this.spawn());
  }

  /** The worker threads now reading (for watching and tests). */
  get workers(): readonly Worker[] {
    return this.threads.map((t) => t.worker);
  }

  /** Lines waiting for a thread, over all clients. */
  get waitingLines(): number {
    return this.queue.size;
  }

  async read(
    input: readonly InkInput[],
    request: ReadRequest = {},
    options: ReadOptions = {},
  ): Promise<PageReading> {
    if (this.closed) throw new Error('reading pool closed');
    const client = options.client ?? '';
    const open = this.openReads.get(client) ?? 0;
    if (open >= this.maxReadsPerClient) throw new ReadRefusedError(this.maxReadsPerClient);
    const { signal } = options;
    if (signal?.aborted) throw new ReadCancelledError();
    const jobs = planPage(input, request).map(normaliseLine);
    if (!this.reader.engine)
      return joinLines(await Promise.all(jobs.map((job) => this.reader.readLine(job))));
    if (this.threads.length === 0) throw new Error('no reading thread');

    this.openReads.set(client, open + 1);
    const owner = {};
    const drop = (error: Error) => {
      for (const task of this.queue.remove(client, (t) => t.owner === owner)) task.reject(error);
    };
    const onAbort = () => drop(new ReadCancelledError());
    signal?.addEventListener('abort', onAbort);
    try {
      const lines = jobs.map(
        (job) =>
          new Promise<CharReading[]>((resolve, reject) =>
            this.queue.push(client, { job, owner, resolve, reject }),
          ),
      );
      this.pump();
      return joinLines(await Promise.all(lines));
    } catch (error) {
      // One failed line fails the read: the rest of it need not be read.
      drop(error as Error);
      throw error;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      const left = (this.openReads.get(client) ?? 1) - 1;
      if (left > 0) this.openReads.set(client, left);
      else this.openReads.delete(client);
    }
  }

  /** Gives every idle thread its next line. */
  private pump(): void {
    for (const thread of this.threads) {
      if (thread.current) continue;
      const task = this.queue.take();
      if (!task) return;
      thread.current = task;
      thread.worker.postMessage({ id: this.nextId++, job: task.job });
    }
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./readingWorker.mjs', import.meta.url), {
      workerData: { location: this.location },
    });
    // Idle workers do not keep the process alive.
    worker.unref();
    const thread: Thread = { worker, current: null, onIdle: null, alive: false };
    worker.on('message', (msg: { id?: number; chars?: CharReading[]; error?: string }) => {
      if (!thread.alive) {
        thread.alive = true;
        this.failedStarts = 0;
      }
      if (msg.id === undefined) return;
      const task = thread.current;
      thread.current = null;
      if (msg.chars) task?.resolve(msg.chars);
      else task?.reject(new Error(msg.error ?? 'reading failed'));
      thread.onIdle?.();
      this.pump();
    });
    let gone = false;
    const fail = (e: Error) => {
      // 'error' is followed by 'exit': the thread is let go once.
      if (gone) return;
      gone = true;
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      // The line it was reading is refused (a line that ends a thread would end the next
      // one too); the lines waiting go to the others and to its replacement.
      thread.current?.reject(e);
      thread.current = null;
      thread.onIdle?.();
      if (this.closed) return;
      if (!thread.alive) this.failedStarts += 1;
      if (this.failedStarts < MAX_FAILED_STARTS) this.threads.push(this.spawn());
      if (this.threads.length === 0) for (const task of this.queue.drain()) task.reject(e);
      this.pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`reading worker stopped (${code})`)));
    return thread;
  }

  /** Refuses what waits, then asks each thread to finish its line, release its model and end
   * by itself: the model's native runtime does not survive a thread terminated under it. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.drain()) task.reject(new Error('reading pool closed'));
    const threads = this.threads.splice(0);
    await Promise.all(
      threads.map(
        (t) =>
          new Promise<void>((resolve) => {
            t.worker.once('exit', () => resolve());
            // Idle threads do not hold the process open; one that is ending must, or a caller
            // awaiting close with nothing else pending sees its process exit under it.
            t.worker.ref();
            t.worker.postMessage({ close: true });
          }),
      ),
    );
  }
}
