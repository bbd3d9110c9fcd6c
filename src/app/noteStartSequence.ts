// The app's start of the note services: the note database (and the welcome page on a first
// start), then the optimisation settings, the pen connection and capture. Run once however many
// ask; a database failure stops it (nothing after the database starts) and the next call tries
// again. Failures after the database are logged, so the list still opens without a pen. The
// automatic reconnection is home's to ask for, once its list listens for writing.
import { logger } from '../shell';

const log = logger('app');

export interface NoteStartDeps {
  openDatabase(): Promise<void>;
  optimizeSettings: { setup(): void };
  device: { setup(): Promise<void> };
  capture: { setup(): void };
}

export function noteStartSequence(deps: NoteStartDeps): () => Promise<void> {
  let running: Promise<void> | null = null;
  const run = async () => {
    await deps.openDatabase();
    try {
      deps.optimizeSettings.setup();
    } catch (error) {
      log.error('optimisation settings failed', error);
    }
    void deps.device.setup().catch((error: unknown) => log.error('device service set-up failed', error));
    try {
      deps.capture.setup();
    } catch (error) {
      log.error('capture service set-up failed', error);
    }
  };
  return () =>
    (running ??= run().catch((error: unknown) => {
      running = null;
      throw error;
    }));
}
