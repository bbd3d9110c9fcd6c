// Errors of the SQLite layer: the message says what failed, `code` is SQLite's result code
// name ("SQLITE_FULL", "SQLITE_NOTADB", "SQLITE_CORRUPT", ...) when the engine gave one.
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SqliteError';
  }
}

/** The statement text shortened for messages (parameters are never included). */
export function describeSql(sql: string): string {
  const flat = sql.replace(/\s+/g, ' ').trim();
  return flat.length > 120 ? flat.slice(0, 117) + '...' : flat;
}

export function toSqliteError(cause: unknown, what: string, code?: string | null): SqliteError {
  if (cause instanceof SqliteError) return cause;
  const message = cause instanceof Error ? cause.message : String(cause);
  const found = code ?? (cause as { code?: unknown } | null)?.code;
  return new SqliteError(`${what}: ${message}`, typeof found === 'string' ? found : null, { cause });
}
