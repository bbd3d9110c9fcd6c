// SQLite for Node over better-sqlite3: one file per database under `dataDir`. The module is
// loaded on first open so that importing this file never pulls a native module into a bundle.
import type BetterSqlite3 from 'better-sqlite3';
import type { SqlRow, SqlValue, SqliteConnection } from '../Platform';
import { SerialConnection, type SqliteDriver } from './SerialConnection';
import { describeSql, toSqliteError } from './SqliteError';
import { checkFileName, type RecoverableSqliteOpener } from './fileNames';

type DatabaseConstructor = typeof BetterSqlite3;

/**
 * Holds the promise, not the modules, so that opens started at the same time share one load.
 */
let loaded: Promise<{
  Database: DatabaseConstructor;
  fs: typeof import('node:fs');
  path: typeof import('node:path');
}> | null = null;

function loadModules() {
  // A computed specifier keeps bundlers from following these imports into browser code.
  const load = (name: string) => import(/* @vite-ignore */ name);
  // A module may arrive with its exports under default or directly on the namespace; both shapes
  // are accepted.
  loaded ??= Promise.all([load('better-sqlite3'), load('node:fs'), load('node:path')]).then(
    ([sqlite, fs, path]) => ({
      Database: (sqlite.default ?? sqlite) as DatabaseConstructor,
      fs: fs.default ?? fs,
      path: path.default ?? path,
    }),
  );
  return loaded;
}

// Numbered placeholders ("?1") are bound by number: better-sqlite3 takes them as an object.
const numberedPlaceholder = /\?\d/;

/**
 * Returns the argument list to spread into a better-sqlite3 call. With plain ? the values stay
 * positional; with ?1 and ?2 the parameters 'b' and 1 become the single argument {1: 'b', 2: 1}.
 * An empty list spreads to no arguments.
 */
function toBindable(sql: string, params: SqlValue[]): unknown[] {
  // The Buffer is a view of the same memory, not a copy. Offset and length are passed so that a
  // subarray binds only its own bytes.
  const values = params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
  if (values.length === 0 || !numberedPlaceholder.test(sql)) return values;
  return [Object.fromEntries(values.map((value, index) => [index + 1, value]))];
}

/**
 * Changes the row in place: blobs arrive as Buffers and leave as plain Uint8Arrays over the same
 * bytes.
 */
function fromRow(row: Record<string, unknown>): SqlRow {
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return row as SqlRow;
}

/**
 * better-sqlite3 is synchronous, so each method does its work before returning; being async only
 * turns throws into rejections. Taking turns between callers is left to SerialConnection.
 */
class BetterSqliteDriver implements SqliteDriver {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  private prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      // A Map iterates in insertion order, so the 201st distinct text pushes out the statement
      // prepared earliest, however recently it was used. Preparing comes first, so SQL that fails
      // to compile evicts nothing.
      if (this.statements.size >= 200) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, params: SqlValue[]) {
    try {
      const statement = this.prepare(sql);
      // better-sqlite3 refuses run() on a statement that returns rows, so such a statement is read
      // to its end through all() and its rows are dropped.
      if (statement.reader) {
        statement.all(...toBindable(sql, params));
        return { changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(...toBindable(sql, params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (error) {
      throw toSqliteError(error, `SQL statement failed (${describeSql(sql)})`);
    }
  }

  async runMany(sql: string, paramsList: SqlValue[][]) {
    try {
      const statement = this.prepare(sql);
      let changes = 0;
      let lastInsertRowid = 0;
      // No transaction is opened here, so rows before a failing one stay unless the caller has
      // begun one. An empty list reports zeros.
      for (const params of paramsList) {
        const info = statement.run(...toBindable(sql, params));
        changes += info.changes;
        lastInsertRowid = Number(info.lastInsertRowid);
      }
      return { changes, lastInsertRowid };
    } catch (error) {
      throw toSqliteError(error, `SQL statement failed (${describeSql(sql)})`);
    }
  }

  async all(sql: string, params: SqlValue[]) {
    try {
      const statement = this.prepare(sql);
      // The reverse of the case in run(): all() is refused for a statement without rows, so it is
      // run and yields an empty list.
      if (!statement.reader) {
        statement.run(...toBindable(sql, params));
        return [];
      }
      return (statement.all(...toBindable(sql, params)) as Record<string, unknown>[]).map(fromRow);
    } catch (error) {
      throw toSqliteError(error, `SQL query failed (${describeSql(sql)})`);
    }
  }

  async exec(script: string) {
    try {
      // Accepts several statements in one string, which the nested rollback needs: it sends
      // ROLLBACK TO and RELEASE together.
      this.db.exec(script);
    } catch (error) {
      throw toSqliteError(error, `SQL script failed (${describeSql(script)})`);
    }
  }

  async close() {
    this.statements.clear();
    this.db.close();
  }
}

export function createNodeSqlite(dataDir: string): RecoverableSqliteOpener {
  return {
    async open(fileName: string): Promise<SqliteConnection> {
      checkFileName(fileName);
      const { Database, fs, path } = await loadModules();
      let db: BetterSqlite3.Database | null = null;
      try {
        fs.mkdirSync(dataDir, { recursive: true });
        db = new Database(path.join(dataDir, fileName));
        // Reading the schema touches the file header, so a file that is not a database fails here.
        db.prepare('SELECT count(*) FROM sqlite_master').get();
      } catch (error) {
        // Still null if the constructor threw; set if the schema read failed, and then the file
        // handle must be released.
        db?.close();
        throw toSqliteError(error, `The database file "${fileName}" could not be opened`);
      }
      return new SerialConnection(new BetterSqliteDriver(db));
    },

    async remove(fileName: string): Promise<void> {
      checkFileName(fileName);
      const { fs, path } = await loadModules();
      // The side files go too, because SQLite could apply a leftover journal or WAL to a new
      // database of the same name. With force, a missing file is no error.
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        fs.rmSync(path.join(dataDir, fileName + suffix), { force: true });
      }
    },

    async moveAside(fileName: string, keptName: string): Promise<void> {
      checkFileName(fileName);
      checkFileName(keptName);
      const { fs, path } = await loadModules();
      const from = path.join(dataDir, fileName);
      // Both checks precede the first rename, so a refusal moves nothing; a rename onto an
      // existing file could replace it.
      if (!fs.existsSync(from)) throw new Error(`The database file "${fileName}" does not exist`);
      if (fs.existsSync(path.join(dataDir, keptName)))
        throw new Error(`A file named "${keptName}" already exists`);
      // SQLite finds the side files by the database's name, so they must follow it: bad.db-wal
      // becomes bad.db.kept-wal. They often don't exist, hence the test for each.
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        if (fs.existsSync(from + suffix)) fs.renameSync(from + suffix, path.join(dataDir, keptName + suffix));
      }
    },
  };
}
