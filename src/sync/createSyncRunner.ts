import { oneAtATime } from './oneAtATime';
import { runSync } from './runSync';
import type { SyncDeps, SyncRunner } from './SyncTypes';

export function createSyncRunner(deps: SyncDeps): SyncRunner {
  return {
    sync: (account, onProgress, signal) =>
      oneAtATime(deps, async () => {
        // Told also when the sync stopped part way: what it applied stays applied.
        const changed = new Set<string>();
        try {
          const { finishedAt, sent, received } = await runSync(deps, account, onProgress, signal, changed);
          return { finishedAt, sent, received };
        } finally {
          if (changed.size > 0) deps.onPagesChanged?.([...changed]);
        }
      }),
  };
}
