import type { WebDavConnection, WebDavLogin } from '../platform';
import type { AppDatabase } from '../storage';

/** A WebDAV share and its login; a passphrase turns on end-to-end encryption. */
export interface SyncAccount {
  url: string;
  user: string;
  password: string;
  passphrase?: string;
}

export type SyncPhase = 'connecting' | 'sending' | 'receiving' | 'applying' | 'done';

export interface SyncProgress {
  phase: SyncPhase;
  done: number;
  total: number;
}

/** Counts of stroke batches and page-state files sent and received. */
export interface SyncResult {
  finishedAt: number;
  sent: number;
  received: number;
}

export interface SyncRunner {
  sync(
    account: SyncAccount,
    onProgress?: (p: SyncProgress) => void,
    signal?: AbortSignal,
  ): Promise<SyncResult>;
}

export interface SyncDeps {
  /** The open note database. */
  db: AppDatabase;
  /** This installation's id (localDeviceId): breaks clock ties and names its manifest. */
  deviceId: string;
  /** Wall clock in ms; may be wrong by any amount, the hybrid clock copes. */
  now?: () => number;
  /** Opens the share; the platform's WebDAV client unless a test wraps it. */
  connect?: (login: WebDavLogin) => Promise<WebDavConnection>;
  /** Told the pages a sync changed here (strokes received, tag, deletion, correction), so screens can refresh. */
  onPagesChanged?: (blockKeys: string[]) => void;
}

/** A page marked deleted whose strokes the share still keeps. */
export interface TrashedPage {
  blockKey: string;
  /** When it was deleted, by the deleting device's clock (ms). */
  deletedAt: number;
}
