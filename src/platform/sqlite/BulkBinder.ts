/// <reference lib="webworker" />
// Running one prepared statement for many parameter lists in sqlite-wasm without its per-value
// wrappers. The object API's bind() costs about 40 µs a row of seven values (each value passes
// argument conversion and gets a malloc of its own), as much as the insert itself; here each
// value is copied into one scratch buffer in the wasm heap and bound by the raw export with
// SQLITE_TRANSIENT (SQLite copies it at once), so the buffer serves every value in turn.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../Platform';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** The destructor value that makes SQLite copy a bound text or blob. */
const SQLITE_TRANSIENT = -1;

const utf8 = new TextEncoder();

export class BulkBinder {
  private scratch = 0;
  private scratchSize = 0;

  constructor(private readonly sqlite3: Sqlite3) {}

  /**
   * Steps `pStmt` once per parameter list (rows it returns are skipped); returns the rows
   * changed. Throws the engine's error (with its result code) at the first failure; the
   * statement is reset either way.
   */
  runMany(pDb: number, pStmt: number, paramsList: readonly SqlValue[][]): number {
    const raw = this.sqlite3.wasm.exports as Record<string, (...args: unknown[]) => number>;
    let changes = 0;
    try {
      for (const params of paramsList) {
        for (let i = 0; i < params.length; i++) {
          const rc = this.bindOne(raw, pStmt, i + 1, params[i]!);
          if (rc !== 0) this.sqlite3.oo1.DB.checkRc(pDb, rc);
        }
        let rc = raw.sqlite3_step!(pStmt);
        while (rc === SQLITE_ROW) rc = raw.sqlite3_step!(pStmt);
        // Thrown with SQLite's message for it.
        if (rc !== SQLITE_DONE) this.sqlite3.oo1.DB.checkRc(pDb, rc);
        raw.sqlite3_reset!(pStmt);
        changes += raw.sqlite3_changes!(pDb);
      }
    } finally {
      raw.sqlite3_reset!(pStmt);
      raw.sqlite3_clear_bindings!(pStmt);
    }
    return changes;
  }

  /** Frees the scratch buffer. */
  dispose(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
  }

  private bindOne(
    raw: Record<string, (...args: unknown[]) => number>,
    pStmt: number,
    index: number,
    value: SqlValue,
  ): number {
    if (value === null) return raw.sqlite3_bind_null!(pStmt, index);
    if (typeof value === 'bigint') return raw.sqlite3_bind_int64!(pStmt, index, value);
    if (typeof value === 'number') {
      // As the object API: integral numbers within 64 bits as integers, others as doubles.
      return Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63
        ? raw.sqlite3_bind_int64!(pStmt, index, BigInt(value))
        : raw.sqlite3_bind_double!(pStmt, index, value);
    }
    if (typeof value === 'string') {
      // UTF-8 takes at most three bytes per UTF-16 unit.
      const at = this.reserve(value.length * 3 + 1);
      const { written } = utf8.encodeInto(
        value,
        this.sqlite3.wasm.heap8u().subarray(at, at + this.scratchSize),
      );
      return raw.sqlite3_bind_text!(pStmt, index, at, written, SQLITE_TRANSIENT);
    }
    const at = this.reserve(value.byteLength + 1);
    this.sqlite3.wasm.heap8u().set(value, at);
    return raw.sqlite3_bind_blob!(pStmt, index, at, value.byteLength, SQLITE_TRANSIENT);
  }

  /** The scratch buffer's address, grown to at least `size` bytes. */
  private reserve(size: number): number {
    if (size > this.scratchSize) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(size, 2 * this.scratchSize, 4096);
      this.scratch = Number(this.sqlite3.wasm.alloc(this.scratchSize));
    }
    return this.scratch;
  }
}
