import type { WebDavConnection } from '../platform';
import { WebDavFailure } from '../platform';
import type { AppDatabase } from '../storage';
import type { HybridClock } from './HybridClock';
import type { SyncCipher } from './SyncCipher';
import { SyncError } from './SyncError';
import type { SyncPhase, SyncProgress } from './SyncTypes';

/** One sync's working state, handed from step to step. */
export interface SyncContext {
  db: AppDatabase;
  deviceId: string;
  /** This device's manifest file name (its id, or a label of it when encrypted). */
  manifestName: string;
  share: WebDavConnection;
  cipher: SyncCipher;
  clock: HybridClock;
  /** This device's wall clock (ms). */
  now: () => number;
  /** Manifest names on the share when the sync began; null for a share never used. */
  manifests: string[] | null;
  /** This device's manifest copies left by a sync stopped between writing and moving one. */
  leftovers: string[];
  signal: AbortSignal | undefined;
  progress(phase: SyncPhase, done: number, total: number): void;
  /** Pages whose strokes or fields this sync changed here. */
  changedPages: Set<string>;
}

export function progressReporter(onProgress?: (p: SyncProgress) => void) {
  return (phase: SyncPhase, done: number, total: number) => {
    try {
      onProgress?.({ phase, done, total });
    } catch {
      // A screen's progress handler never stops a sync.
    }
  };
}

/** One request to the share; its failure as the SyncError a screen shows. */
export async function request<T>(context: Pick<SyncContext, 'signal'>, work: () => Promise<T>): Promise<T> {
  if (context.signal?.aborted) throw new SyncError('cancelled', 'The sync was cancelled');
  try {
    return await work();
  } catch (error) {
    throw syncErrorFrom(error, context.signal);
  }
}

export function syncErrorFrom(error: unknown, signal?: AbortSignal): SyncError {
  if (error instanceof SyncError) return error;
  if (signal?.aborted) return new SyncError('cancelled', 'The sync was cancelled', { cause: error });
  if (error instanceof WebDavFailure) {
    switch (error.kind) {
      case 'aborted':
        return new SyncError('cancelled', 'The sync was cancelled', { cause: error });
      case 'network':
        return new SyncError('unreachable', 'The server could not be reached', { cause: error });
      case 'malformed':
        return new SyncError('badServer', 'The server did not answer as a WebDAV server does', {
          cause: error,
        });
      case 'status':
        if (error.status === 401 || error.status === 403)
          return new SyncError('auth', 'The server refused the user name or password', { cause: error });
        if (error.status === 507 || error.status === 413)
          return new SyncError('diskFull', 'The server has no room left for the notes', { cause: error });
        return new SyncError('badServer', `The server answered with an error (${error.status})`, {
          cause: error,
        });
    }
  }
  return new SyncError('other', `The sync stopped: ${(error as Error | null)?.message ?? String(error)}`, {
    cause: error,
  });
}

/** Runs `work` on up to `width` items at a time; the first failure stops the rest and is thrown. */
export async function inPool<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failed: unknown = null;
  const worker = async () => {
    while (failed === null && next < items.length) {
      const item = items[next++]!;
      try {
        await work(item);
      } catch (error) {
        failed ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  if (failed !== null) throw failed;
}
