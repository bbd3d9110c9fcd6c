// The app's one-time service start sequence and its one update check, shared by every home
// view (a home route opened again neither restarts the services nor asks twice).
import type { VersionInfo } from '../shell';
import { NoteDatabaseError } from '../storage';
import type { HomePageState } from './HomePageState';
import { logger } from '../shell';

const log = logger('home');

export interface HomeStartupDeps {
  appKey: { register(): void };
  /** Opens the note database and adds the welcome page on a first start. */
  openDatabase(): Promise<void>;
  optimizeSettings: { setup(): void };
  device: { setup(): Promise<void>; autoConnectPairedDevice(): void };
  capture: { setup(): void };
  indexer: { start(): void };
  checkUpdate(delayMs: number): Promise<VersionInfo | null>;
}

export class HomeStartup {
  private services: Promise<boolean> | null = null;
  private update: Promise<VersionInfo | null> | null = null;

  constructor(private readonly deps: HomeStartupDeps) {}

  /**
   * Recognition key, database and welcome page, optimisation settings, device and capture
   * services, automatic reconnection. False when the note database could not be opened; the
   * reason is left in `state.databaseError` and nothing after the database starts. A failed
   * start is tried again by the next caller.
   */
  startServices(state: HomePageState): Promise<boolean> {
    this.services ??= this.runStartSequence(state).then((ok) => {
      if (!ok) this.services = null;
      return ok;
    });
    return this.services;
  }

  /** The update check, asked once; `delayMs` applies to the first ask. */
  checkUpdate(delayMs: number): Promise<VersionInfo | null> {
    return (this.update ??= this.deps.checkUpdate(delayMs));
  }

  private async runStartSequence(state: HomePageState): Promise<boolean> {
    const { deps } = this;
    try {
      deps.appKey.register();
    } catch (error) {
      log.error('recognition key request failed', error);
    }
    try {
      await deps.openDatabase();
      state.databaseError = null;
    } catch (error) {
      const failure = NoteDatabaseError.fromCause(error);
      log.error('opening the note database failed', failure);
      state.databaseError = { reason: failure.reason, message: failure.message };
      return false;
    }
    try {
      deps.optimizeSettings.setup();
    } catch (error) {
      log.error('optimisation settings failed', error);
    }
    void deps.device.setup().catch((error) => log.error('device service set-up failed', error));
    try {
      deps.capture.setup();
    } catch (error) {
      log.error('capture service set-up failed', error);
    }
    deps.indexer.start();
    deps.device.autoConnectPairedDevice();
    return true;
  }
}
