import type { SqliteConnection } from '../platform';

/** The pages that have a recording, by block key (for the cards' mark). */
export async function pagesWithAudio(connection: SqliteConnection): Promise<Set<string>> {
  const rows = await connection.query('SELECT DISTINCT `blockKey` FROM `recordingPage`');
  return new Set(rows.map((r) => String(r.blockKey)));
}
