// Runs the syncs of this device, one at a time: the screen's "Sync now", and the automatic runs
// (after writing stops, after an offline import, at start). A request made while a sync runs
// queues one more run, however many such requests come; a run with the saved account does
// nothing while none is saved. The engine's code loads with the first run.
import type { Preferences } from '../../platform';
import { logger } from '../../shell';
import type {
  SyncAccount,
  SyncFailureKind,
  SyncProgress,
  SyncResult,
  SyncRunner,
  TrashedPage,
} from '../../sync';
import type { SyncAccountStore } from './SyncAccountStore';

const log = logger('sync');

/** Preference holding the last finished sync ({finishedAt, sent, received}) for the screen. */
export const LAST_SYNC_PREF = 'syncLastResult';

export type SyncOutcome = { ok: true; result: SyncResult } | { ok: false; kind: SyncFailureKind };
export type TrashOutcome<T> = { ok: true; value: T } | { ok: false; kind: SyncFailureKind | 'noAccount' };

/** The deleted pages the share still keeps: listed, restored one by one, or emptied for good. */
export interface SyncTrash {
  list(): Promise<TrashedPage[]>;
  restore(account: SyncAccount, blockKey: string, signal?: AbortSignal): Promise<{ strokes: number }>;
  empty(account: SyncAccount, signal?: AbortSignal): Promise<{ pages: number; files: number }>;
}

export interface SyncStatus {
  running: boolean;
  /** Of the run going on; null between runs. */
  progress: SyncProgress | null;
  /** The last sync that finished. */
  last: SyncResult | null;
  /** Why the latest run failed; null once one succeeds. */
  failure: SyncFailureKind | null;
  /** When the last sync that finished had started (ms; null before one in this session). */
  lastStartedAt: number | null;
}

export interface SyncControllerDeps {
  accounts: SyncAccountStore;
  /** The engine's runner, loaded on first use. */
  runner: () => Promise<SyncRunner>;
  /** The engine's trash, loaded on first use. */
  trash: () => Promise<SyncTrash>;
  prefs: Preferences;
  /** Wall clock, ms. */
  now: () => number;
}

const failureKinds: Record<SyncFailureKind, true> = {
  auth: true,
  unreachable: true,
  diskFull: true,
  badServer: true,
  wrongPassphrase: true,
  cancelled: true,
  other: true,
};

/** The failure kind a sync error carries; anything else is "other". */
export function failureKindOf(error: unknown): SyncFailureKind {
  const kind = error && typeof error === 'object' ? (error as { kind?: unknown }).kind : undefined;
  return typeof kind === 'string' && Object.hasOwn(failureKinds, kind) ? (kind as SyncFailureKind) : 'other';
}

function readLast(prefs: Preferences): SyncResult | null {
  const text = prefs.getString(LAST_SYNC_PREF);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<SyncResult>;
    const { finishedAt, sent, received } = value;
    return typeof finishedAt === 'number' && typeof sent === 'number' && typeof received === 'number'
      ? { finishedAt, sent, received }
      : null;
  } catch {
    return null;
  }
}

export class SyncController {
  private readonly listeners = new Set<() => void>();
  private tail: Promise<unknown> = Promise.resolve();
  private queued: Promise<SyncOutcome | null> | null = null;
  private abort: AbortController | null = null;
  private _status: SyncStatus;

  constructor(private readonly deps: SyncControllerDeps) {
    this._status = {
      running: false,
      progress: null,
      last: readLast(deps.prefs),
      failure: null,
      lastStartedAt: null,
    };
  }

  get status(): SyncStatus {
    return this._status;
  }

  /** The account the automatic runs use; null while none is saved. */
  savedAccount(): Promise<SyncAccount | null> {
    return this.deps.accounts.load();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * A sync with the saved account, now or after the one running; settles with its outcome (null
   * when no account is saved). Requests made while one run waits share that run.
   */
  request(): Promise<SyncOutcome | null> {
    if (this.queued) return this.queued;
    const run = this.enqueue(async () => {
      this.queued = null;
      const account = await this.deps.accounts.load();
      return account ? this.run(account, false) : null;
    });
    this.queued = run;
    return run;
  }

  /** A sync with an account typed on the screen, after any run going on; saved once the server took it. */
  syncWith(account: SyncAccount): Promise<SyncOutcome> {
    return this.enqueue(() => this.run(account, true));
  }

  /** Pages deleted here or elsewhere whose ink the share still keeps, newest deletion first. */
  async trashedPages(): Promise<TrashedPage[]> {
    if (!(await this.deps.accounts.load())) return [];
    return (await this.deps.trash()).list();
  }

  /** Brings a deleted page back from the share (on every device at its next sync). */
  restorePage(blockKey: string): Promise<TrashOutcome<{ strokes: number }>> {
    return this.enqueue(() =>
      this.runTrash((trash, account, signal) => trash.restore(account, blockKey, signal)),
    );
  }

  /** Removes the ink of every deleted page from the share: it cannot be brought back after this. */
  emptyTrash(): Promise<TrashOutcome<{ pages: number; files: number }>> {
    return this.enqueue(() => this.runTrash((trash, account, signal) => trash.empty(account, signal)));
  }

  /** Stops the run going on (it ends as "cancelled"); the queued one still runs. */
  stop(): void {
    this.abort?.abort();
  }

  /** Forgets the saved account and the last sync; stops the run going on. */
  async forget(): Promise<void> {
    this.stop();
    await this.deps.accounts.forget();
    await this.deps.prefs.remove(LAST_SYNC_PREF);
    this.set({ last: null, failure: null, lastStartedAt: null });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private set(change: Partial<SyncStatus>): void {
    this._status = { ...this._status, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private async runTrash<T>(
    work: (trash: SyncTrash, account: SyncAccount, signal: AbortSignal) => Promise<T>,
  ): Promise<TrashOutcome<T>> {
    const account = await this.deps.accounts.load();
    if (!account) return { ok: false, kind: 'noAccount' };
    const abort = new AbortController();
    this.abort = abort;
    this.set({ running: true, progress: { phase: 'connecting', done: 0, total: 0 } });
    try {
      const value = await work(await this.deps.trash(), account, abort.signal);
      this.set({ failure: null });
      return { ok: true, value };
    } catch (error) {
      const kind = abort.signal.aborted ? 'cancelled' : failureKindOf(error);
      log.warn(`sync: the trash step failed (${kind})`, error);
      this.set({ failure: kind });
      return { ok: false, kind };
    } finally {
      if (this.abort === abort) this.abort = null;
      this.set({ running: false, progress: null });
    }
  }

  private async run(account: SyncAccount, saveOnSuccess: boolean): Promise<SyncOutcome> {
    const abort = new AbortController();
    this.abort = abort;
    const startedAt = this.deps.now();
    this.set({ running: true, progress: { phase: 'connecting', done: 0, total: 0 } });
    try {
      const runner = await this.deps.runner();
      const result = await runner.sync(account, (progress) => this.set({ progress }), abort.signal);
      if (saveOnSuccess) await this.deps.accounts.save(account);
      const last: SyncResult = {
        finishedAt: result.finishedAt,
        sent: result.sent,
        received: result.received,
      };
      await this.deps.prefs.setString(LAST_SYNC_PREF, JSON.stringify(last));
      this.set({ last, failure: null, lastStartedAt: startedAt });
      log.info(`sync: done, ${result.sent} sent, ${result.received} received`);
      return { ok: true, result };
    } catch (error) {
      const kind = abort.signal.aborted ? 'cancelled' : failureKindOf(error);
      log.warn(`sync: failed (${kind})`, error);
      this.set({ failure: kind });
      return { ok: false, kind };
    } finally {
      if (this.abort === abort) this.abort = null;
      this.set({ running: false, progress: null });
    }
  }
}
