import { WebDavFailure } from '../platform';
import { SyncError } from './SyncError';

/** Any failure of a sync as the SyncError a screen shows. */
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
