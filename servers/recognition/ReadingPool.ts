// Reads pages off the server's main thread: a few worker threads, each with the line model
// loaded once, read the lines of a page in parallel (a line takes 10–30 ms). The answers are
// those of PageReader.read. Without the model, reads are refused on the calling thread.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { CharReading } from '../../src/recognition/line';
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

export interface InkReading {
  read(input: readonly InkInput[], request?: ReadRequest): Promise<PageReading>;
}

interface Pending {
  resolve: (chars: CharReading[]) => void;
  reject: (e: Error) => void;
  thread: Thread;
}

interface Thread {
  worker: Worker;
  busy: number;
}

export class ReadingPool implements InkReading {
  private readonly threads: Thread[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  /** `reader` reads on this thread when the engine is off; `threads` defaults to a few,
   * leaving a core to the rest of the process. */
  constructor(
    private readonly reader: PageReader,
    private readonly location: EngineLocation = {},
    size = Math.max(1, Math.min(4, availableParallelism() - 1)),
  ) {
    // Started at once, so that loading the model is not part of the first read.
    if (reader.engine) for (let i = 0; i < size; i++) this.threads.push(this.spawn());
  }

  async read(input: readonly InkInput[], request: ReadRequest = {}): Promise<PageReading> {
    if (!this.reader.engine || this.closed || this.threads.length === 0)
      return this.reader.read(input, request);
    const jobs = planPage(input, request);
    return joinLines(await Promise.all(jobs.map((job) => this.readLine(job))));
  }

  private readLine(job: LineJob): Promise<CharReading[]> {
    const thread = this.leastBusy();
    const id = this.nextId++;
    thread.busy += 1;
    return new Promise<CharReading[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, thread });
      thread.worker.postMessage({ id, job });
    }).finally(() => {
      thread.busy -= 1;
    });
  }

  private leastBusy(): Thread {
    return this.threads.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./readingWorker.mjs', import.meta.url), {
      workerData: { location: this.location },
    });
    // Idle workers do not keep the process alive.
    worker.unref();
    const thread: Thread = { worker, busy: 0 };
    worker.on('message', (msg: { id?: number; chars?: CharReading[]; error?: string }) => {
      if (msg.id === undefined) return;
      const p = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      if (msg.chars) p?.resolve(msg.chars);
      else p?.reject(new Error(msg.error ?? 'reading failed'));
    });
    const fail = (e: Error) => {
      // A thread that dies takes its lines with it: they are refused; the others read on (and
      // with none left, this thread reads).
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      for (const [id, p] of this.pending) {
        if (p.thread === thread) {
          this.pending.delete(id);
          p.reject(e);
        }
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`reading worker stopped (${code})`)));
    return thread;
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    // A thread releases its model and ends by itself: the model's native runtime does not
    // survive a thread terminated under it.
    await Promise.all(
      threads.map(
        (t) =>
          new Promise<void>((resolve) => {
            t.worker.once('exit', () => resolve());
            t.worker.postMessage({ close: true });
          }),
      ),
    );
  }
}
