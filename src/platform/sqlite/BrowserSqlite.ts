// SQLite in the browser: one dedicated worker runs the engine (see sqliteWorker.ts); this side
// sends requests and matches the answers by id. Connections are serialised here, so a
// transaction's statements never interleave with other callers'.
import type { SqlRow, SqlStep, SqlValue, SqliteConnection } from '../Platform';
import { SerialConnection, type SqliteDriver } from './SerialConnection';
import { SqliteError, describeSql } from './SqliteError';
import { checkFileName, type RecoverableSqliteOpener } from './fileNames';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './workerProtocol';
import { platformLogger } from '../platformLog';
import { takeDatabaseWorker } from './databaseWorker';

const log = platformLogger('database');

/** Fired on the page after each batch has committed (strokes are stored as one batch each). */
export const SQLITE_BATCH_COMMITTED_EVENT = 'sqlite-batch-committed';

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

class WorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: WorkerResult) => void; reject: (e: Error) => void; what: string }
  >();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = takeDatabaseWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(new SqliteError(`${waiting.what}: ${response.error.message}`, response.error.code));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const error = new SqliteError(
        `The database worker failed: ${event.message || 'it could not be started'}`,
        null,
      );
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  /** Starts the worker now: it loads the engine and its file storage before the first request. */
  warmUp(): void {
    try {
      this.start();
    } catch (error) {
      // Reported again, with its request, when the first request starts the worker.
      log.warn('the database worker could not be started early', error);
    }
  }

  request(body: RequestBody, what: string): Promise<WorkerResult> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, what });
      try {
        worker.postMessage({ ...body, id } as WorkerRequest);
      } catch (error) {
        // For example a parameter the worker cannot receive (DataCloneError).
        this.pending.delete(id);
        reject(new SqliteError(`${what}: ${(error as Error).message}`, null, { cause: error }));
      }
    });
  }
}

class WorkerDriver implements SqliteDriver {
  constructor(
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}

  async run(sql: string, params: SqlValue[]) {
    const result = await this.client.request(
      { op: 'run', handle: this.handle, sql, params },
      `SQL statement failed (${describeSql(sql)})`,
    );
    return result as { changes: number; lastInsertRowid: number };
  }

  async runMany(sql: string, paramsList: SqlValue[][]) {
    const result = await this.client.request(
      { op: 'runMany', handle: this.handle, sql, paramsList },
      `SQL statement failed (${describeSql(sql)})`,
    );
    return result as { changes: number; lastInsertRowid: number };
  }

  async all(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    const result = await this.client.request(
      { op: 'all', handle: this.handle, sql, params },
      `SQL query failed (${describeSql(sql)})`,
    );
    return (result as { rows: SqlRow[] }).rows;
  }

  async allMany(steps: readonly SqlStep[]): Promise<SqlRow[][]> {
    const result = await this.client.request(
      { op: 'allMany', handle: this.handle, steps: [...steps] },
      `SQL query failed (${steps.map((step) => describeSql(step.sql)).join('; ')})`,
    );
    return (result as { rowsList: SqlRow[][] }).rowsList;
  }

  async batch(steps: readonly SqlStep[], begin: string, commit: string, rollback: string): Promise<number[]> {
    const what = `SQL batch failed (${steps.map((step) => describeSql(step.sql)).join('; ')})`;
    const result = await this.client.request(
      { op: 'batch', handle: this.handle, steps: [...steps], begin, commit, rollback },
      what,
    );
    // The worker answers after COMMIT, so the batch is on disk now: the event lets a journey that
    // kills the app tell a stroke that was committed from one that was only lifted.
    globalThis.dispatchEvent?.(new Event(SQLITE_BATCH_COMMITTED_EVENT));
    return (result as { changes: number[] }).changes;
  }

  async exec(script: string) {
    await this.client.request(
      { op: 'exec', handle: this.handle, sql: script },
      `SQL script failed (${describeSql(script)})`,
    );
  }

  async close() {
    await this.client.request({ op: 'close', handle: this.handle }, 'Closing the database failed');
  }
}

export function createBrowserSqlite(): RecoverableSqliteOpener {
  const client = new WorkerClient();
  // Loading and compiling the engine takes longer than the rest of the start-up before the
  // first query: it starts with the app.
  client.warmUp();
  return {
    async open(fileName: string): Promise<SqliteConnection> {
      checkFileName(fileName);
      const result = await client.request(
        { op: 'open', fileName },
        `The database file "${fileName}" could not be opened`,
      );
      return new SerialConnection(new WorkerDriver(client, (result as { handle: number }).handle));
    },
    async remove(fileName: string): Promise<void> {
      checkFileName(fileName);
      await client.request(
        { op: 'remove', fileName },
        `The database file "${fileName}" could not be removed`,
      );
    },
    async moveAside(fileName: string, keptName: string): Promise<void> {
      checkFileName(fileName);
      checkFileName(keptName);
      await client.request(
        { op: 'moveAside', fileName, keptName },
        `The database file "${fileName}" could not be kept aside`,
      );
    },
  };
}
