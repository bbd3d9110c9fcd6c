// What home waits for and starts, once for every home view (a home route opened again neither
// restarts the services nor asks twice): the app's note services (database, pen, capture; the
// app starts them, home waits for them) and then the paired pen's reconnection; once the list is
// on screen and the run-time settings (their server addresses) are read, the recognition key,
// the indexer and the update check.
import type { VersionInfo } from '../shell';
import { NoteDatabaseError } from '../storage';
import type { HomePageState } from './HomePageState';
import { logger } from '../shell';

const log = logger('home');

export interface HomeStartupDeps {
  /**
   * The app's note services once started: the note database open (with the welcome page on a
   * first start), the pen and capture listening. Rejects with the database's failure; a call
   * after a failure tries again.
   */
  startNotes(): Promise<void>;
  /** Asks the pen SDK to reconnect the paired pen (once the list can open the note page). */
  reconnect(): void;
  /** Resolves once the run-time settings are in force (the servers' addresses). */
  settingsRead(): Promise<void>;
  appKey: { register(): void | Promise<void> };
  indexer: {
    start(): void | Promise<void>;
    /** Hears the indexer after each page it read; resolves with the unsubscribe function. */
    subscribe(listener: () => void): Promise<() => void>;
  };
  checkUpdate(delayMs: number): Promise<VersionInfo | null>;
}

export class HomeStartup {
  private services: Promise<boolean> | null = null;
  private later: Promise<void> | null = null;
  private laterDone: () => void = () => {};
  /** Resolves once startAfterFirstPaint has run (it is not started by waiting for it). */
  private readonly laterStarted = new Promise<void>((resolve) => (this.laterDone = resolve));
  private update: Promise<VersionInfo | null> | null = null;

  constructor(private readonly deps: HomeStartupDeps) {}

  /**
   * Waits for what the list and the pen need (the app's note services). False when the note
   * database could not be opened; the reason is left in `state.databaseError`. A failed start
   * is tried again by the next caller.
   */
  startServices(state: HomePageState): Promise<boolean> {
    this.services ??= this.runStartSequence(state).then((ok) => {
      if (!ok) this.services = null;
      return ok;
    });
    return this.services;
  }

  /**
   * The recognition key and the background indexer, once, after the first paint of the list
   * and after the run-time settings are read. Never rejects.
   */
  startAfterFirstPaint(): Promise<void> {
    return (this.later ??= this.runLaterSequence().then(() => this.laterDone()));
  }

  /** Hears the indexer once it started (after the first paint); resolves with the unsubscribe function. */
  watchIndexer(listener: () => void): Promise<() => void> {
    return this.laterStarted.then(() => this.deps.indexer.subscribe(listener));
  }

  /** The update check, asked once (after the run-time settings are read); `delayMs` applies to the first ask. */
  checkUpdate(delayMs: number): Promise<VersionInfo | null> {
    return (this.update ??= this.deps.settingsRead().then(() => this.deps.checkUpdate(delayMs)));
  }

  private async runStartSequence(state: HomePageState): Promise<boolean> {
    try {
      await this.deps.startNotes();
    } catch (error) {
      const failure = NoteDatabaseError.fromCause(error);
      log.error('opening the note database failed', failure);
      state.databaseError = { reason: failure.reason, message: failure.message };
      return false;
    }
    state.databaseError = null;
    this.deps.reconnect();
    return true;
  }

  private async runLaterSequence(): Promise<void> {
    const { deps } = this;
    await deps.settingsRead();
    try {
      await deps.appKey.register();
    } catch (error) {
      log.error('recognition key request failed', error);
    }
    try {
      await deps.indexer.start();
    } catch (error) {
      log.error('starting the indexer failed', error);
    }
  }
}
