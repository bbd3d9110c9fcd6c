import type { SqliteConnection } from '../platform';
import { BlockDao } from './BlockDao';
import { NoteDao } from './NoteDao';
import { SearchIndexDao } from './SearchIndexDao';
import { TrailDao } from './TrailDao';

/** Data-access objects over one connection (the database's own, or a transaction's). */
export class DaoSet {
  private _blockDao: BlockDao | null = null;
  private _trailDao: TrailDao | null = null;
  private _noteDao: NoteDao | null = null;
  private _searchIndexDao: SearchIndexDao | null = null;

  constructor(readonly connection: SqliteConnection) {}

  get blockDao(): BlockDao {
    return (this._blockDao ??= new BlockDao(this.connection));
  }
  get trailDao(): TrailDao {
    return (this._trailDao ??= new TrailDao(this.connection));
  }
  get noteDao(): NoteDao {
    return (this._noteDao ??= new NoteDao(this.connection));
  }
  get searchIndexDao(): SearchIndexDao {
    return (this._searchIndexDao ??= new SearchIndexDao(this.connection));
  }
}

type TableListener = (tables: ReadonlySet<string>) => void;

/** The open note database. */
export class AppDatabase extends DaoSet {
  /**
   * Changed-table notifications. Nothing feeds them: changes are announced on the event bus.
   * Kept so a future observer has one place to subscribe.
   */
  readonly changeListener = {
    listeners: new Set<TableListener>(),
    listen(listener: TableListener): { cancel(): void } {
      this.listeners.add(listener);
      return { cancel: () => this.listeners.delete(listener) };
    },
  };

  constructor(readonly database: SqliteConnection) {
    super(database);
  }

  /**
   * Runs `work` in one transaction; a throw rolls all of it back. Use only the DAOs handed to
   * `work` inside it: the database's own DAOs wait until the transaction ends.
   */
  transaction<T>(work: (tx: DaoSet) => Promise<T>): Promise<T> {
    return this.database.transaction((connection) => work(new DaoSet(connection)));
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
