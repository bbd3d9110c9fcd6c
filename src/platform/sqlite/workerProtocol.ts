// Messages between the page and the SQLite worker. Each request carries an id; the worker
// answers every request exactly once, in the order received.
import type { SqlRow, SqlStep, SqlValue } from '../Platform';

export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: SqlValue[] }
  /** One statement run once per parameter list, in one message (a batch of inserts). */
  | { id: number; op: 'runMany'; handle: number; sql: string; paramsList: SqlValue[][] }
  | { id: number; op: 'all'; handle: number; sql: string; params: SqlValue[] }
  /** Several queries in one message, each one's rows answered (`rowsList`). */
  | { id: number; op: 'allMany'; handle: number; steps: SqlStep[] }
  | { id: number; op: 'exec'; handle: number; sql: string }
  | {
      id: number;
      op: 'batch';
      handle: number;
      steps: SqlStep[];
      begin: string;
      commit: string;
      rollback: string;
    }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'remove'; fileName: string }
  | { id: number; op: 'moveAside'; fileName: string; keptName: string };

export type WorkerResult =
  | { handle: number }
  | { changes: number; lastInsertRowid: number }
  | { rows: SqlRow[] }
  | { rowsList: SqlRow[][] }
  | { changes: number[] }
  | null;

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { message: string; code: string | null } };
