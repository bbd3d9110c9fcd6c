// A SqliteConnection over a raw driver that lets only one caller at a time reach the driver:
// a transaction holds the queue from BEGIN to COMMIT, so statements of other callers wait
// instead of slipping into it. The `tx` handed to the work has its own queue one level down;
// its own transaction() nests with SAVEPOINTs.
import type { SqlRow, SqlStep, SqlValue, SqliteConnection } from '../Platform';

/** The few operations a SQLite engine must offer; each runs to completion before the next. */
export interface SqliteDriver {
  run(sql: string, params: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /** `sql` once per parameter list, in order; stops at the first failure. */
  runMany(sql: string, paramsList: SqlValue[][]): Promise<{ changes: number; lastInsertRowid: number }>;
  all(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  /** Each step's rows, in one go; stops at the first failure. */
  allMany?(steps: readonly SqlStep[]): Promise<SqlRow[][]>;
  exec(script: string): Promise<void>;
  close(): Promise<void>;
  /** The statements between `begin` and `commit` in one go (`rollback` on a failure); each statement's changes. */
  batch?(steps: readonly SqlStep[], begin: string, commit: string, rollback: string): Promise<number[]>;
}

/** First-come first-served mutex over async work. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class SerialConnection implements SqliteConnection {
  private readonly queue = new SerialQueue();
  private finished = false;
  private savepoints = 0;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly depth = 0,
  ) {}

  execute(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.queue.run(() => {
      this.checkUsable();
      return this.driver.run(sql, params);
    });
  }

  executeMany(sql: string, paramsList: SqlValue[][]): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.queue.run(() => {
      this.checkUsable();
      return this.driver.runMany(sql, paramsList);
    });
  }

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(() => {
      this.checkUsable();
      return this.driver.all(sql, params);
    });
  }

  queryMany(steps: readonly SqlStep[]): Promise<SqlRow[][]> {
    return this.queue.run(async () => {
      this.checkUsable();
      if (this.driver.allMany) return this.driver.allMany(steps);
      const results: SqlRow[][] = [];
      for (const step of steps) results.push(await this.driver.all(step.sql, step.params));
      return results;
    });
  }

  executeScript(sql: string): Promise<void> {
    return this.queue.run(() => {
      this.checkUsable();
      return this.driver.exec(sql);
    });
  }

  executeBatch(steps: readonly SqlStep[]): Promise<number[]> {
    const batch = this.driver.batch?.bind(this.driver);
    if (!batch) {
      return this.transaction(async (tx) => {
        const changes: number[] = [];
        for (const step of steps) changes.push((await tx.execute(step.sql, step.params)).changes);
        return changes;
      });
    }
    return this.queue.run(() => {
      this.checkUsable();
      const [begin, commit, rollback] = this.bounds();
      return batch(steps, begin, commit, rollback);
    });
  }

  private bounds(): [begin: string, commit: string, rollback: string] {
    const name = `sp_${this.depth}_${this.savepoints++}`;
    return this.depth === 0
      ? ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK']
      : [`SAVEPOINT ${name}`, `RELEASE ${name}`, `ROLLBACK TO ${name}; RELEASE ${name}`];
  }

  transaction<T>(work: (tx: SqliteConnection) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.checkUsable();
      const [begin, commit, rollback] = this.bounds();
      await this.driver.exec(begin);
      const tx = new SerialConnection(this.driver, this.depth + 1);
      try {
        const result = await work(tx);
        await tx.drain();
        await this.driver.exec(commit);
        return result;
      } catch (error) {
        await tx.drain();
        try {
          await this.driver.exec(rollback);
        } catch (rollbackError) {
          // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
          void rollbackError;
        }
        throw error;
      } finally {
        tx.finished = true;
      }
    });
  }

  close(): Promise<void> {
    if (this.depth > 0)
      return Promise.reject(
        new Error('A transaction connection cannot be closed; return from the work instead'),
      );
    return this.queue.run(async () => {
      if (this.finished) return;
      this.finished = true;
      await this.driver.close();
    });
  }

  /** Waits for statements the work started but did not await. */
  private drain(): Promise<void> {
    return this.queue.run(async () => undefined);
  }

  private checkUsable(): void {
    if (this.finished) {
      throw new Error(
        this.depth > 0 ? 'The transaction has already finished' : 'The database connection is closed',
      );
    }
  }
}
