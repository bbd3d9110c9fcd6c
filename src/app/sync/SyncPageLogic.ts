// The Sync screen's logic: the account form (the saved address and user filled in; the saved
// password and passphrase never put back on screen), "Sync now", the run's progress and the
// last sync, and a plain message for each way a sync can fail.
import { formatBlockTime, paperLabel } from '../../home';
import { ScreenLogic } from '../../shell';
import type { SyncAccount, SyncFailureKind, SyncProgress, TrashedPage } from '../../sync';
import type { SyncController, SyncOutcome, SyncStatus, TrashOutcome } from './SyncController';
import { accountFromForm, type SyncAccountFields } from './syncAccountForm';
import { syncText, syncTextWith, type SyncTextKey } from './syncTexts';

export interface SyncMessage {
  tone: 'error' | 'done';
  text: string;
}

/** "2027-01-03 14:05" in local time. */
export function syncTimeText(ms: number): string {
  return formatBlockTime(new Date(ms));
}

/** A deleted page as the home list names it ("A4 page 5"), from its key ("single_note-2-5"). */
export function trashedPageName(blockKey: string): string {
  const match = /-(\d+)-(\d+)$/.exec(blockKey);
  return match ? paperLabel({ pageGroup: Number(match[1]), pageNumber: Number(match[2]) }) : blockKey;
}

export function trashedPageWhen(page: TrashedPage): string {
  return page.deletedAt > 0
    ? syncTextWith('deletedAt', { time: syncTimeText(page.deletedAt) })
    : syncText('deletedNotSynced');
}

export function progressText(progress: SyncProgress): string {
  const { phase, done, total } = progress;
  return phase === 'connecting' || phase === 'done' ? syncText(phase) : syncTextWith(phase, { done, total });
}

function failureMessage(kind: SyncFailureKind): SyncMessage {
  const outcome = { ok: false, kind } as const;
  return outcomeMessage(outcome);
}

export function outcomeMessage(outcome: SyncOutcome): SyncMessage {
  if (outcome.ok) return { tone: 'done', text: syncText('synced') };
  const failure = syncText(`failed_${outcome.kind}` as SyncTextKey);
  return {
    tone: 'error',
    text: outcome.kind === 'cancelled' ? failure : `${failure} ${syncText('nothingLost')}`,
  };
}

export class SyncPageLogic extends ScreenLogic {
  readonly fields: SyncAccountFields = { url: '', user: '', password: '', passphrase: '' };
  saved: SyncAccount | null = null;
  loaded = false;
  message: SyncMessage | null = null;
  /** Deleted pages the share keeps; shown while an account is saved. */
  trash: TrashedPage[] = [];
  /** The "empty the trash?" question is open. */
  confirmingEmpty = false;
  /** Counts the messages shown, so that each can be told from the one before. */
  messageCount = 0;
  private stopListening: (() => void) | null = null;

  constructor(private readonly controller: SyncController) {
    super();
  }

  override async onInit(): Promise<void> {
    let wasRunning = this.controller.status.running;
    this.stopListening = this.controller.subscribe(() => {
      // Each run may have brought or emptied deletions: the list follows.
      const running = this.controller.status.running;
      if (wasRunning && !running) void this.loadTrash();
      wasRunning = running;
      this.update();
    });
    this.saved = await this.controller.savedAccount();
    if (this.isClosed) return;
    if (this.saved) Object.assign(this.fields, { url: this.saved.url, user: this.saved.user });
    this.loaded = true;
    this.update();
    await this.loadTrash();
  }

  async loadTrash(): Promise<void> {
    const trash = await this.controller.trashedPages().catch(() => []);
    if (this.isClosed) return;
    this.trash = trash;
    this.update();
  }

  override onClose(): void {
    this.stopListening?.();
  }

  get status(): SyncStatus {
    return this.controller.status;
  }

  get lastSyncText(): string {
    const last = this.status.last;
    if (!last) return syncText('neverSynced');
    return syncTextWith('lastSync', {
      time: syncTimeText(last.finishedAt),
      sent: last.sent,
      received: last.received,
    });
  }

  /** True when the field's saved value stays if it is left empty. */
  keepsSaved(field: 'password' | 'passphrase'): boolean {
    const saved = this.saved;
    return (
      saved !== null &&
      saved.url === this.fields.url.trim() &&
      saved.user === this.fields.user.trim() &&
      (field === 'password' || Boolean(saved.passphrase))
    );
  }

  setField(name: keyof SyncAccountFields, value: string): void {
    this.fields[name] = value;
    this.update();
  }

  async syncNow(): Promise<SyncOutcome | null> {
    const form = accountFromForm(this.fields, this.saved);
    if ('problem' in form) {
      this.show({ tone: 'error', text: syncText(form.problem) });
      this.update();
      return null;
    }
    this.message = null;
    this.update();
    const outcome = await this.controller.syncWith(form.account);
    if (this.isClosed) return outcome;
    if (outcome.ok) {
      this.saved = await this.controller.savedAccount();
      Object.assign(this.fields, { password: '', passphrase: '' });
    }
    this.show(outcomeMessage(outcome));
    this.update();
    return outcome;
  }

  async restore(page: TrashedPage): Promise<void> {
    const outcome = await this.controller.restorePage(page.blockKey);
    if (this.isClosed) return;
    this.showTrashOutcome(outcome, syncTextWith('restored', { page: trashedPageName(page.blockKey) }));
    await this.loadTrash();
  }

  askToEmpty(open: boolean): void {
    this.confirmingEmpty = open;
    this.update();
  }

  async emptyTrash(): Promise<void> {
    this.confirmingEmpty = false;
    this.update();
    const outcome = await this.controller.emptyTrash();
    if (this.isClosed) return;
    this.showTrashOutcome(outcome, syncText('emptied'));
    await this.loadTrash();
  }

  private showTrashOutcome(outcome: TrashOutcome<unknown>, done: string): void {
    if (outcome.ok) this.show({ tone: 'done', text: done });
    else this.show(failureMessage(outcome.kind === 'noAccount' ? 'other' : outcome.kind));
    this.update();
  }

  private show(message: SyncMessage): void {
    this.message = message;
    this.messageCount++;
  }

  stop(): void {
    this.controller.stop();
  }

  async forget(): Promise<void> {
    await this.controller.forget();
    this.saved = null;
    Object.assign(this.fields, { url: '', user: '', password: '', passphrase: '' });
    this.show({ tone: 'done', text: syncText('forgotten') });
    this.update();
  }
}
