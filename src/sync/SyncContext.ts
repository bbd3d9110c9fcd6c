import type { WebDavConnection } from '../platform';
import type { AppDatabase } from '../storage';
import type { HybridClock } from './HybridClock';
import type { SyncCipher } from './SyncCipher';
import { SyncError } from './SyncError';
import { syncErrorFrom } from './syncErrorFrom';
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
