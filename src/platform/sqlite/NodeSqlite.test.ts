/*
 * Exercises the Node opener and its connections against real database files in a temporary folder
 * made anew for each test. Most tests start from openTable(), which creates a one-table database
 * and leaves the connection in a shared variable, so that the cleanup hook can close it before
 * deleting the folder. The cases cover value conversion, batches, the queueing and nesting of
 * transactions, error texts and codes, and the handling of unreadable files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteConnection } from '../Platform';
import { createNodeSqlite, SqliteError } from './index';

let dir: string;
let connection: SqliteConnection | null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-'));
  connection = null;
});
afterEach(async () => {
  // Closing comes first because some systems refuse to delete a file that is still open. The
  // variable is null if a test opened nothing or has closed its connection itself.
  await connection?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openTable(): Promise<SqliteConnection> {
  connection = await createNodeSqlite(dir).open('test.db');
  await connection.executeScript('CREATE TABLE t (name TEXT PRIMARY KEY, value)');
  return connection;
}

/**
 * Sorted by name, so the expected lists don't depend on insertion order.
 */
const names = async (c: SqliteConnection) =>
  (await c.query('SELECT name FROM t ORDER BY name')).map((r) => r.name);
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('Node SQLite connection', () => {
  it('round-trips values of every kind, with ? and ?N placeholders', async () => {
    const c = await openTable();
    const cases: [string, unknown][] = [
      ['inf', Infinity],
      ['-inf', -Infinity],
      ['argb', 0xff000000],
      ['big', 2n ** 60n],
      ['blob', new Uint8Array([0, 255, 7])],
      ['text', '文字'],
      ['null', null],
      ['real', 0.1],
    ];
    // The insert uses ?1 and ?2, which are bound through an object, while the query below uses a
    // plain ?, bound by position; both ways of binding are covered.
    for (const [name, value] of cases)
      await c.execute('INSERT INTO t VALUES (?1, ?2)', [name, value as never]);
    for (const [name, value] of cases) {
      const [row] = await c.query('SELECT value FROM t WHERE name = ?', [name]);
      // Integers come back as plain numbers, so the bigint is converted for the comparison; 2 to
      // the power 60 is exact as a double.
      expect(row!.value, name).toEqual(typeof value === 'bigint' ? Number(value) : value);
    }
  });

  it("a batch runs all or nothing and reports each statement's changes, also inside a transaction", async () => {
    const c = await openTable();
    // The second insert repeats the key of the first, so the first must be undone as well and the
    // table is empty afterwards.
    await expect(
      c.executeBatch([
        { sql: "INSERT INTO t VALUES ('a', 1)", params: [] },
        { sql: "INSERT INTO t VALUES ('a', 2)", params: [] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await names(c)).toEqual([]);
    // Only row b exists by now, so the UPDATE without a WHERE changes one row.
    expect(
      await c.executeBatch([
        { sql: 'INSERT INTO t VALUES (?1, ?2)', params: ['b', 1] },
        { sql: 'UPDATE t SET value = 2', params: [] },
      ]),
    ).toEqual([1, 1]);
    await c.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('c', 1)");
      // Within a transaction the batch runs under a savepoint: d is undone when b collides, while
      // c stays. The rejection is consumed here, so the outer transaction still commits.
      await expect(
        tx.executeBatch([
          { sql: "INSERT INTO t VALUES ('d', 1)", params: [] },
          { sql: "INSERT INTO t VALUES ('b', 1)", params: [] },
        ]),
      ).rejects.toThrow();
    });
    expect(await names(c)).toEqual(['b', 'c']);
  });

  it('a transaction holds off other callers until it ends, and a throw rolls back only its own work', async () => {
    const c = await openTable();
    const order: string[] = [];
    // Deliberately not awaited: the next execute has to be issued while this transaction holds the
    // queue. The pause inside gives that call a chance to slip in; if it did, its row would vanish
    // with the rollback.
    const failing = c.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('inside', 1)");
      await tick();
      order.push('tx work done');
      throw new Error('changed my mind');
    });
    const outside = c.execute("INSERT INTO t VALUES ('outside', 1)").then(() => order.push('outside stored'));
    await expect(failing).rejects.toThrow('changed my mind');
    await outside;
    expect(order).toEqual(['tx work done', 'outside stored']);
    expect(await names(c)).toEqual(['outside']);
  });

  it('nested transactions on the tx connection use savepoints and do not deadlock', async () => {
    const c = await openTable();
    await c.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('outer', 1)");
      // The inner work runs under savepoint sp_1_0, and its failure undoes only the inner row. The
      // next nested transaction uses sp_1_1. Both wait on the queue of tx, not on that of c, which
      // the outer transaction still occupies.
      await expect(
        tx.transaction(async (inner) => {
          await inner.execute("INSERT INTO t VALUES ('inner-rolled-back', 1)");
          throw new Error('inner failure');
        }),
      ).rejects.toThrow('inner failure');
      await tx.transaction((inner) => inner.execute("INSERT INTO t VALUES ('inner-kept', 1)"));
    });
    expect(await names(c)).toEqual(['inner-kept', 'outer']);
  });

  it('a tx connection used after its transaction ended is refused', async () => {
    const c = await openTable();
    let leaked: SqliteConnection | null = null;
    await c.transaction(async (tx) => {
      leaked = tx;
    });
    // The check runs inside the queued work, so a late call gives a rejected promise, not a
    // synchronous throw.
    await expect(leaked!.execute("INSERT INTO t VALUES ('late', 1)")).rejects.toThrow(/already finished/);
  });

  it("errors say what failed and carry SQLite's code", async () => {
    const c = await openTable();
    await c.execute("INSERT INTO t VALUES ('a', 1)");
    // The rejection is turned into a value so that its class, code and message can each be
    // checked.
    const error = await c.execute("INSERT INTO t VALUES ('a', 2)").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect((error as Error).message).toMatch(
      /^SQL statement failed \(INSERT INTO t VALUES \('a', 2\)\): UNIQUE constraint failed/,
    );
    await expect(c.query('SELECT nope FROM t')).rejects.toThrow(/SQL query failed .*no such column: nope/);
  });

  it('a file that is not a database fails to open; moveAside keeps it and remove deletes', async () => {
    const opener = createNodeSqlite(dir);
    // The file needs content: SQLite would accept an empty one as a new database.
    writeFileSync(join(dir, 'bad.db'), 'x'.repeat(4096));
    await expect(opener.open('bad.db')).rejects.toMatchObject({
      code: 'SQLITE_NOTADB',
      message: expect.stringMatching(
        /^The database file "bad.db" could not be opened: file is not a database/,
      ),
    });
    await opener.moveAside('bad.db', 'bad.db.kept');
    await expect(opener.moveAside('bad.db', 'other')).rejects.toThrow(/does not exist/);
    // The name is free after the move, so this open creates a fresh database.
    connection = await opener.open('bad.db');
    await connection.close();
    connection = null;
    await opener.remove('bad.db.kept');
    await expect(opener.open('../escape.db')).rejects.toThrow(/Not a valid database file name/);
  });
});
