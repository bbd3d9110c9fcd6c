import { loadWebDav, type WebDavLogin } from '../platform';
import { Clock } from '../shell';
import { openShare } from './connectShare';
import { progressReporter, type SyncContext } from './SyncContext';
import { syncErrorFrom } from './syncErrorFrom';
import { SyncError } from './SyncError';
import { receiveChanges } from './receiveChanges';
import { sendChanges } from './sendChanges';
import { loadClock, writeSyncState } from './syncStateStore';
import type { SyncAccount, SyncDeps, SyncProgress, SyncResult } from './SyncTypes';

const connectWithClient = async (login: WebDavLogin) => (await loadWebDav()).openWebDav(login);

/** A share address always names a folder. */
export const folderUrl = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/**
 * One whole sync: open the share (login and passphrase checked before anything is written),
 * send what changed here, then receive and apply. Sending comes first, so ink written
 * here is on the share before a deletion from elsewhere can remove its page here.
 */
export async function runSync(
  deps: SyncDeps,
  account: SyncAccount,
  onProgress?: (p: SyncProgress) => void,
  signal?: AbortSignal,
  changedPages: Set<string> = new Set(),
): Promise<SyncResult & { context: SyncContext }> {
  const progress = progressReporter(onProgress);
  const now = deps.now ?? (() => Clock.now());
  try {
    progress('connecting', 0, 1);
    if (!/^https?:\/\/[^/]/i.test(account.url))
      throw new SyncError('badServer', 'The server address must start with http:// or https://');
    const login = { url: folderUrl(account.url), user: account.user, password: account.password };
    const share = await (deps.connect ?? connectWithClient)(login);
    const opened = await openShare(share, account.passphrase || undefined, signal);
    progress('connecting', 1, 1);
    const context: SyncContext = {
      db: deps.db,
      deviceId: deps.deviceId,
      manifestName: opened.cipher.label(deps.deviceId),
      share,
      cipher: opened.cipher,
      clock: await loadClock(deps.db.connection, deps.deviceId, now),
      now,
      manifests: opened.manifests,
      leftovers: opened.leftovers.filter((name) =>
        name.startsWith(`${opened.cipher.label(deps.deviceId)}.tmp-`),
      ),
      signal,
      progress,
      changedPages,
    };
    const sent = await sendChanges(context);
    const received = await receiveChanges(context);
    const finishedAt = now();
    await writeSyncState(deps.db.connection, 'lastSync', String(finishedAt));
    progress('done', 1, 1);
    return { finishedAt, sent, received, context };
  } catch (error) {
    throw syncErrorFrom(error, signal);
  }
}
