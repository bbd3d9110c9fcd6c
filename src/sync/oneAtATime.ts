import type { SyncDeps } from './SyncTypes';

const queues = new WeakMap<object, Promise<unknown>>();

/** One sync (or trash operation) at a time per note database: a call made while one runs starts when it ends. */
export function oneAtATime<T>(deps: SyncDeps, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(deps.db) ?? Promise.resolve()).then(work);
  queues.set(
    deps.db,
    run.catch(() => undefined),
  );
  return run;
}
