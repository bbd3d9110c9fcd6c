import type { SqliteConnection } from '../platform';
import { BlockDao } from './BlockDao';
import { NoteDao } from './NoteDao';
import { SearchIndexDao } from './SearchIndexDao';
import { TrailDao } from './TrailDao';

/** Data-access objects over one connection (the database's own, or a transaction's). */
export class DaoSet {
  readonly blockDao: BlockDao;
  readonly trailDao: TrailDao;
  readonly noteDao: NoteDao;
  readonly searchIndexDao: SearchIndexDao;

  constructor(readonly connection: SqliteConnection) {
    this.blockDao = new BlockDao(connection);
    this.trailDao = new TrailDao(connection);
    this.noteDao = new NoteDao(connection);
    this.searchIndexDao = new SearchIndexDao(connection);
  }
}

/** What the opening reads beside the schema version. */
export type OpeningFact = 'hasAnyTrail' | 'hasWelcomePage';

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

  /**
   * Facts read in the same round trip as the schema version when the database opened, each
   * handed out once (takeOpeningFact): start-up asks nothing twice, a later caller asks afresh.
   */
  private readonly openingFacts: Map<OpeningFact, boolean>;

  constructor(
    readonly database: SqliteConnection,
    openingFacts: Partial<Record<OpeningFact, boolean>> = {},
  ) {
    super(database);
    this.openingFacts = new Map(Object.entries(openingFacts) as [OpeningFact, boolean][]);
  }

  /** A fact read at opening, once; undefined when it was not read or was handed out already. */
  takeOpeningFact(name: OpeningFact): boolean | undefined {
    const value = this.openingFacts.get(name);
    this.openingFacts.delete(name);
    return value;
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
