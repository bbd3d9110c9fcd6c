// The SQLite worker. The page's entry starts it (startDatabaseWorker) before the app's own code
// has loaded: loading and compiling the engine and opening its file storage take longer than
// that code's start-up, and the first query would otherwise wait for all of it. The database
// client adopts the worker started early; a second one would find the file storage locked.

let early: Worker | null = null;
let earlyFailed = false;
const onEarlyError = (event: Event) => {
  event.preventDefault();
  earlyFailed = true;
};

function newDatabaseWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Starts the database worker now; a failure is reported by the first request instead. */
export function startDatabaseWorker(): void {
  if (early || typeof Worker !== 'function') return;
  try {
    early = newDatabaseWorker();
    early.addEventListener('error', onEarlyError);
  } catch {
    early = null;
  }
}

/**
 * The worker started early, if it is still sound, else a new one. Only the first caller gets the
 * early worker: the answers to its requests go to whoever took it.
 */
export function takeDatabaseWorker(): Worker {
  const worker = early;
  early = null;
  if (!worker) return newDatabaseWorker();
  worker.removeEventListener('error', onEarlyError);
  if (!earlyFailed) return worker;
  worker.terminate();
  return newDatabaseWorker();
}
