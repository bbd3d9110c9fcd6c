/**
 * Sorts whatever was thrown while opening the database into a small set of reasons, keeping the
 * original as `cause`.
 */
export type NoteDatabaseFailure = 'corrupt' | 'diskFull' | 'unavailable' | 'newerVersion' | 'failed';

/** Opening the note database failed; `reason` tells the start-up what it can offer the user. */
export class NoteDatabaseError extends Error {
  constructor(
    message: string,
    readonly reason: NoteDatabaseFailure,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NoteDatabaseError';
  }

  static fromCause(cause: unknown): NoteDatabaseError {
    // Returned as is, so a reason chosen earlier survives; failureOf itself never yields
    // 'newerVersion'.
    if (cause instanceof NoteDatabaseError) return cause;
    const detail = cause instanceof Error ? cause.message : String(cause);
    return new NoteDatabaseError(`The note database could not be opened: ${detail}`, failureOf(cause), {
      cause,
    });
  }
}

function failureOf(cause: unknown): NoteDatabaseFailure {
  const code = String((cause as { code?: unknown } | null)?.code ?? '');
  const message = cause instanceof Error ? cause.message : '';
  // Only the start of the code is matched, so extended codes count too: SQLITE_CORRUPT_VTAB gives
  // 'corrupt'. The message test covers errors that carry no code.
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code) || /not a database|malformed/i.test(message)) return 'corrupt';
  if (/^SQLITE_FULL/.test(code) || /disk is full|quota/i.test(message)) return 'diskFull';
  if (/^SQLITE_(CANTOPEN|BUSY|LOCKED|PERM|READONLY)/.test(code)) return 'unavailable';
  return 'failed';
}
