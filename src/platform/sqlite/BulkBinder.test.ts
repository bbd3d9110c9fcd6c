// The browser engine's bulk binding, on the same sqlite-wasm build in Node (in memory).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../Platform';
import { BulkBinder } from './BulkBinder';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;

beforeAll(async () => {
  // One engine instance serves all the tests; open() reads it, so it may only be called once this
  // hook has finished.
  sqlite3 = await sqlite3InitModule();
});

/**
 * Gives each caller its own in-memory database. Column v is ANY in a STRICT table, so a value
 * keeps the storage class it was bound with. Foreign keys are switched on because the failure test
 * relies on the parent reference being enforced.
 */
function open() {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('CREATE TABLE parent (key TEXT PRIMARY KEY) WITHOUT ROWID');
  db.exec('CREATE TABLE row (n INTEGER PRIMARY KEY, v ANY, parent TEXT REFERENCES parent (key)) STRICT');
  db.exec("INSERT INTO parent VALUES ('p')");
  return db;
}

/**
 * The binder takes raw pointers and leaves the statement's lifetime to its caller, so the
 * statement is finalized here even when a row fails.
 */
function runMany(db: ReturnType<typeof open>, binder: BulkBinder, sql: string, rows: SqlValue[][]) {
  const statement = db.prepare(sql);
  try {
    return binder.runMany(db.pointer as number, statement.pointer as number, rows);
  } finally {
    statement.finalize();
  }
}

describe('binding many rows at once', () => {
  it('stores every kind of value as the object API does', () => {
    const values: SqlValue[] = [
      null,
      0,
      -7,
      2 ** 31,
      Date.UTC(2026, 0, 1),
      Number.MAX_SAFE_INTEGER,
      2 ** 60, // integral beyond the safe range: still an integer
      2 ** 70, // beyond 64 bits: a double
      Number.NaN,
      9007199254740993n,
      1.5,
      -0.25,
      '',
      'plain',
      '中文 é 😀',
      'x'.repeat(10_000), // longer than the first scratch buffer
      new Uint8Array(0),
      new Uint8Array([0, 1, 255]),
      new Uint8Array(20_000).map((_, i) => i & 0xff),
    ];
    const rows = values.map((v, i) => [i, v]);
    const bulk = open();
    const plain = open();
    // One binder takes all rows, so its buffer is reused and grown: the empty string allocates
    // 4096 bytes, the 10,000-character string asks for 30,001 and replaces it, and the 20,000-byte
    // blob then fits.
    const binder = new BulkBinder(sqlite3);
    expect(runMany(bulk, binder, 'INSERT INTO row (n, v) VALUES (?, ?)', rows)).toBe(values.length);
    const insert = plain.prepare('INSERT INTO row (n, v) VALUES (?, ?)');
    for (const row of rows) insert.bind(row as never).stepReset();
    insert.finalize();
    const read = (db: ReturnType<typeof open>) =>
      db.selectObjects('SELECT n, v, typeof(v) AS kind FROM row ORDER BY n');
    // The stored kind is compared too, since an integer and a real can read back as the same
    // JavaScript number.
    expect(read(bulk)).toEqual(read(plain));
    expect(read(bulk).map((r) => r.kind)).toContain('blob');
    binder.dispose();
  });

  it('fails at the first row the engine refuses, with its result code, and stays usable', () => {
    const db = open();
    const binder = new BulkBinder(sqlite3);
    const sql = 'INSERT INTO row (n, v, parent) VALUES (?, ?, ?)';
    db.exec('BEGIN');
    let error: unknown;
    try {
      runMany(db, binder, sql, [
        [1, 'a', 'p'],
        [2, 'b', 'missing'],
        [3, 'c', 'p'],
      ]);
    } catch (caught) {
      error = caught;
    }
    // Row 1 was already inserted when row 2 failed, because runMany opens no transaction of its
    // own. This rollback is what brings the count to 0.
    db.exec('ROLLBACK');
    expect(sqlite3.capi.sqlite3_js_rc_str((error as { resultCode: number }).resultCode)).toMatch(
      /^SQLITE_CONSTRAINT/,
    );
    expect(String((error as Error).message)).toMatch(/FOREIGN KEY/);
    expect(db.selectValue('SELECT count(*) FROM row')).toBe(0);
    expect(runMany(db, binder, sql, [[4, 'd', 'p']])).toBe(1);
    expect(db.selectValue('SELECT v FROM row WHERE n = 4')).toBe('d');
  });
});
