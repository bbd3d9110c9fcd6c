// The SQLite worker. It is started before the app's own code has loaded: loading and compiling
// the engine and opening its file storage take longer than that code's start-up, and the first
// query would otherwise wait for all of it. In the built page the boot script starts it (its
// address is written into index.html); otherwise the entry does (startDatabaseWorker). The
// database client adopts the worker started early: a second one would find the file storage
// locked.

/** A worker started early, marked when it failed to load. */
type EarlyWorker = Worker & { bootFailed?: boolean };

const holder = globalThis as { bootDatabaseWorker?: EarlyWorker };

function newDatabaseWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Starts the database worker now, unless the boot script did; a failure is reported by the first request. */
export function startDatabaseWorker(): void {
  if (holder.bootDatabaseWorker || typeof Worker !== 'function') return;
  try {
    const worker: EarlyWorker = newDatabaseWorker();
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.bootFailed = true;
    });
    holder.bootDatabaseWorker = worker;
  } catch {
    // The client starts its own and reports why it cannot.
  }
}

/**
 * The worker started early, if it loaded, else a new one. Only the first caller gets the early
 * worker: the answers to its requests go to whoever took it.
 */
export function takeDatabaseWorker(): Worker {
  const worker = holder.bootDatabaseWorker;
  delete holder.bootDatabaseWorker;
  if (!worker) return newDatabaseWorker();
  if (!worker.bootFailed) return worker;
  worker.terminate();
  return newDatabaseWorker();
}
