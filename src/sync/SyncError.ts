export type SyncFailureKind =
  'auth' | 'unreachable' | 'diskFull' | 'badServer' | 'wrongPassphrase' | 'cancelled' | 'other';

/** A sync that stopped; `kind` says why in a way a screen can put in plain words. */
export class SyncError extends Error {
  constructor(
    readonly kind: SyncFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SyncError';
  }
}
