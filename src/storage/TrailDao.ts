import type { SqlRow, SqliteConnection } from '../platform';
import type { TrailEntity } from './TrailEntity';
import { insertOrReplaceStatement, trailColumns, trailFromRow, trailToRow } from './rowMapping';
import { logger } from '../shell';
import { foldNewTrailsSteps, newTrailSteps } from './syncSchema';

const log = logger('storage');

const insertTrailSql = insertOrReplaceStatement('trail', trailColumns);

export class TrailDao {
  constructor(private readonly connection: SqliteConnection) {}

  async selectAllTrails(): Promise<TrailEntity[]> {
    const rows = await this.connection.query('SELECT * FROM trail ORDER BY updateTime DESC');
    return readableTrails(rows);
  }

  async selectTrailsWhereBlockKey(blockKey: string): Promise<TrailEntity[]> {
    const rows = await this.connection.query(
      'SELECT * FROM trail WHERE blockKey = ?1 ORDER BY updateTime ASC',
      [blockKey],
    );
    return readableTrails(rows);
  }

  /** Unsent strokes among them are kept for sync (the log is folded first, in the same batch). */
  async deleteTrailsWhereBlockKey(blockKey: string): Promise<void> {
    await this.connection.executeBatch([
      ...foldNewTrailsSteps,
      { sql: 'DELETE FROM trail WHERE blockKey = ?1', params: [blockKey] },
    ]);
  }

  /** A trail whose key exists already replaces it. */
  async insertTrail(trail: TrailEntity): Promise<void> {
    await this.connection.executeBatch([
      { sql: insertTrailSql, params: trailToRow(trail) },
      ...newTrailSteps([trail]),
    ]);
  }

  /**
   * Inserts all trails in one transaction: all or none are stored, and one commit instead of
   * one per trail (a commit costs about a millisecond on browser storage). The rows go to the
   * engine in one batch (one worker message in the browser instead of one per trail). Returns
   * the number of rows stored.
   */
  async insertTrails(trails: readonly TrailEntity[]): Promise<number> {
    if (trails.length === 0) return 0;
    return this.connection.transaction(async (tx) => {
      const { changes } = await tx.executeMany(insertTrailSql, trails.map(trailToRow));
      await tx.executeBatch(newTrailSteps(trails));
      return changes;
    });
  }

  /**
   * Inserts all trails with one statement batch and no transaction of its own: for a caller
   * whose transaction holds them all (a savepoint per batch would cost two more engine round
   * trips). Returns the number of rows stored.
   */
  async insertTrailsInTransaction(trails: readonly TrailEntity[]): Promise<number> {
    if (trails.length === 0) return 0;
    const { changes } = await this.connection.executeMany(insertTrailSql, trails.map(trailToRow));
    await this.connection.executeBatch(newTrailSteps(trails));
    return changes;
  }

  /** Whether any trail is stored, without reading the trails. */
  async hasAnyTrail(): Promise<boolean> {
    return (await this.connection.query('SELECT 1 AS found FROM trail LIMIT 1')).length > 0;
  }
}

/** The rows that map to trails; a row that does not (say, of an unknown trail type) is skipped with a log line. */
function readableTrails(rows: SqlRow[]): TrailEntity[] {
  const trails: TrailEntity[] = [];
  for (const row of rows) {
    try {
      trails.push(trailFromRow(row));
    } catch (error) {
      log.warn(`trail ${String(row.trailKey)} skipped: ${(error as Error).message}`);
    }
  }
  return trails;
}
