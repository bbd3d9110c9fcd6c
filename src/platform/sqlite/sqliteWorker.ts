/// <reference lib="webworker" />
// The browser's SQLite engine: sqlite-wasm with the OPFS "SAH pool" VFS, in a dedicated
// worker (synchronous OPFS access handles exist only in workers). Requests are handled one
// at a time in arrival order. OPFS has no WAL and every commit costs about a millisecond, so
// callers batch bulk work in one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../Platform';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './workerProtocol';
import { BulkBinder } from './BulkBinder';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Pool['OpfsSAHPoolDb']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const databases = new Map<number, Database>();
let nextHandle = 1;
/** Binds the rows of runMany (made once the engine is loaded). */
let bulk: BulkBinder | null = null;

function start() {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: '/.note-sahpool',
        preserveOnInitFailure: true,
      });
      // The note database and the preferences database, each with its journal, and room for
      // a copy: a pool made with the default six handles grows once.
      await pool.reserveMinimumCapacity(8);
      return { sqlite3, pool };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `The browser's file storage for databases is not available (is the app open in another tab?): ${reason}`,
      );
    }
  })();
  engine.catch(() => (engine = null));
  return engine;
}

// The engine and the file storage load as soon as the worker runs; a failure here is reported
// to the first request, which tries again.
void start().catch(() => {});

function codeOf(sqlite3: Sqlite3 | null, error: unknown): string | null {
  const rc = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc !== 'number' || !sqlite3) return null;
  return sqlite3.capi.sqlite3_js_rc_str(rc) ?? null;
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error('The database connection is closed');
  return db;
}

function runStatement(db: Database, sql: string, params: SqlValue[], collect: boolean): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind(params as never);
    const rows: SqlRow[] = [];
    while (statement.step()) if (collect) rows.push(statement.get({}) as SqlRow);
    return rows;
  } finally {
    statement.finalize();
  }
}

/** Runs one statement for each parameter list, prepared once; returns the rows changed. */
function runMany(sqlite3: Sqlite3, db: Database, sql: string, paramsList: SqlValue[][]): number {
  const statement = db.prepare(sql);
  try {
    // Without BigInt the raw 64-bit binds take another form: the object API then.
    if ((sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled) {
      bulk ??= new BulkBinder(sqlite3);
      return bulk.runMany(db.pointer as number, statement.pointer as number, paramsList);
    }
    let changes = 0;
    for (const params of paramsList) {
      if (params.length > 0) statement.bind(params as never);
      statement.stepReset();
      changes += db.changes();
    }
    return changes;
  } finally {
    statement.finalize();
  }
}

async function handle(request: WorkerRequest, sqlite3: Sqlite3, pool: Pool): Promise<WorkerResult> {
  switch (request.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb('/' + request.fileName);
      try {
        // Touches the file header, so a file that is not a database fails here.
        runStatement(db, 'SELECT count(*) FROM sqlite_master', [], false);
      } catch (error) {
        db.close();
        throw error;
      }
      const handleId = nextHandle++;
      databases.set(handleId, db);
      return { handle: handleId };
    }
    case 'run': {
      const db = database(request.handle);
      runStatement(db, request.sql, request.params, false);
      return { changes: db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
    }
    case 'runMany': {
      const db = database(request.handle);
      const changes = runMany(sqlite3, db, request.sql, request.paramsList);
      return { changes, lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
    }
    case 'all':
      return { rows: runStatement(database(request.handle), request.sql, request.params, true) };
    case 'allMany': {
      const db = database(request.handle);
      return { rowsList: request.steps.map((step) => runStatement(db, step.sql, step.params, true)) };
    }
    case 'exec':
      database(request.handle).exec(request.sql);
      return null;
    case 'batch': {
      // A whole transaction in one message: no round trip to the page between its statements.
      const db = database(request.handle);
      db.exec(request.begin);
      try {
        const changes: number[] = [];
        for (const step of request.steps) {
          runStatement(db, step.sql, step.params, false);
          changes.push(db.changes());
        }
        db.exec(request.commit);
        return { changes };
      } catch (error) {
        try {
          db.exec(request.rollback);
        } catch {
          // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
        }
        throw error;
      }
    }
    case 'close':
      databases.get(request.handle)?.close();
      databases.delete(request.handle);
      return null;
    case 'remove':
      for (const suffix of ['', '-journal']) pool.unlink('/' + request.fileName + suffix);
      return null;
    case 'moveAside': {
      // The pool keeps files under opaque names, so the bytes are copied out to a plain OPFS
      // file under "kept-databases/" before the pool forgets them.
      const bytes = pool.exportFile('/' + request.fileName);
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('kept-databases', { create: true });
      const file = await folder.getFileHandle(request.keptName, { create: true });
      const access = await file.createSyncAccessHandle();
      try {
        access.truncate(0);
        access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        access.close();
      }
      for (const suffix of ['', '-journal']) pool.unlink('/' + request.fileName + suffix);
      return null;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    let sqlite3: Sqlite3 | null = null;
    try {
      const started = await start();
      sqlite3 = started.sqlite3;
      response = { id: request.id, ok: true, result: await handle(request, started.sqlite3, started.pool) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      response = { id: request.id, ok: false, error: { message, code: codeOf(sqlite3, error) } };
    }
    scope.postMessage(response);
  });
};
