// The Sync screen's logic: the account form (the saved address and user filled in; the saved
// password and passphrase never put back on screen), "Sync now", the run's progress and the
// last sync, and a plain message for each way a sync can fail.
import { ScreenLogic } from '../../shell';
import type { SyncAccount, SyncProgress } from '../../sync';
import type { SyncController, SyncOutcome, SyncStatus } from './SyncController';
import { accountFromForm, type SyncAccountFields } from './syncAccountForm';
import { syncText, syncTextWith, type SyncTextKey } from './syncTexts';

export interface SyncMessage {
  tone: 'error' | 'done';
  text: string;
}

/** "2027-01-03 14:05" in local time. */
export function syncTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function progressText(progress: SyncProgress): string {
  const { phase, done, total } = progress;
  return phase === 'connecting' || phase === 'done' ? syncText(phase) : syncTextWith(phase, { done, total });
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
  /** Counts the messages shown, so that each can be told from the one before. */
  messageCount = 0;
  private stopListening: (() => void) | null = null;

  constructor(private readonly controller: SyncController) {
    super();
  }

  override async onInit(): Promise<void> {
    this.stopListening = this.controller.subscribe(() => this.update());
    this.saved = await this.controller.savedAccount();
    if (this.isClosed) return;
    if (this.saved) Object.assign(this.fields, { url: this.saved.url, user: this.saved.user });
    this.loaded = true;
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
