// The sync account (server address, user, password, optional passphrase) in the platform's
// credential store: sealed at rest, never in the preferences. Every secret of a loaded or saved
// account is masked in the log from then on, the Basic authorisation value made from it too.
import { base64 } from '@scure/base';
import type { CredentialStore } from '../../platform';
import { addLogSecret, logger } from '../../shell';
import type { SyncAccount } from '../../sync';

const log = logger('sync');

/** The credential store's entry that holds the account as JSON. */
export const SYNC_ACCOUNT_KEY = 'syncAccount';

function isAccount(value: unknown): value is SyncAccount {
  if (!value || typeof value !== 'object') return false;
  const { url, user, password, passphrase } = value as Record<string, unknown>;
  return (
    typeof url === 'string' &&
    typeof user === 'string' &&
    typeof password === 'string' &&
    (passphrase === undefined || typeof passphrase === 'string')
  );
}

export class SyncAccountStore {
  private cached: SyncAccount | null | undefined;

  constructor(private readonly credentials: CredentialStore) {}

  /** The saved account, or null when none is saved (or the entry cannot be read). */
  async load(): Promise<SyncAccount | null> {
    if (this.cached !== undefined) return this.cached;
    let account: SyncAccount | null = null;
    try {
      const text = await this.credentials.read(SYNC_ACCOUNT_KEY);
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (parsed !== null && !isAccount(parsed)) log.warn('sync: the saved account is unreadable; ignored');
      else account = parsed;
    } catch (error) {
      log.warn('sync: the saved account cannot be read', error);
    }
    if (account) maskInLog(account);
    return (this.cached = account);
  }

  async save(account: SyncAccount): Promise<void> {
    maskInLog(account);
    const stored: SyncAccount = { url: account.url, user: account.user, password: account.password };
    if (account.passphrase) stored.passphrase = account.passphrase;
    await this.credentials.write(SYNC_ACCOUNT_KEY, JSON.stringify(stored));
    this.cached = stored;
  }

  async forget(): Promise<void> {
    await this.credentials.delete(SYNC_ACCOUNT_KEY);
    this.cached = null;
  }
}

/** Masks the account's password and passphrase (and its Basic authorisation value) in every later log line. */
export function maskInLog(account: SyncAccount): void {
  addLogSecret(account.password);
  if (account.passphrase) addLogSecret(account.passphrase);
  addLogSecret(base64.encode(new TextEncoder().encode(`${account.user}:${account.password}`)));
}
