// Brings the note database from the schema version it has to noteDatabaseVersion, in one
// transaction: a first start (version 0) creates the whole schema, an update runs the steps
// above the stored version.
import type { SqliteConnection } from '../platform';
import { noteDatabaseVersion } from './noteDatabaseVersion';
import { schemaStatements } from './schema';
import { schemaMigrations } from './schemaMigrations';

export async function migrateNoteDatabase(connection: SqliteConnection, version: number): Promise<void> {
  // The statements between two steps with work of their own go in one trip to the engine
  // (a first start creates the whole schema in a few trips, not one per statement).
  await connection.transaction(async (tx) => {
    let pending: string[] = version < 1 ? [...schemaStatements] : [];
    const flush = async () => {
      if (pending.length > 0) await tx.queryMany(pending.map((sql) => ({ sql, params: [] })));
      pending = [];
    };
    for (const step of schemaMigrations) {
      if (step.version <= version) continue;
      pending.push(...step.statements);
      if (step.run) {
        await flush();
        await step.run(tx);
      }
    }
    pending.push(`PRAGMA user_version = ${noteDatabaseVersion}`);
    await flush();
  });
}
