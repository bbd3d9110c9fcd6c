import type { SqliteConnection } from '../platform';
import type { NoteEntity } from './NoteEntity';
import { noteColumns, noteFromRow, noteToRow, upsertStatement } from './rowMapping';

const insertNoteSql = upsertStatement('note', noteColumns);

export class NoteDao {
  constructor(private readonly connection: SqliteConnection) {}

  /** Inserts, or replaces the values of the note with the same key; its blocks stay. */
  async insertNote(note: NoteEntity): Promise<void> {
    await this.connection.execute(insertNoteSql, noteToRow(note));
  }

  async selectNoteWhereKey(noteKey: string): Promise<NoteEntity | null> {
    const rows = await this.connection.query('SELECT * FROM note WHERE noteKey = ?1', [noteKey]);
    return rows.length > 0 ? noteFromRow(rows[0]!) : null;
  }
}
