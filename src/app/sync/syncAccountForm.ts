// What the Sync screen's form holds, checked before any request: a WebDAV address the app may
// reach (https, or plain http on this computer only, as the app's content policy allows), a user,
// and a password (typed, or the saved one kept when the field is left empty).
import type { SyncAccount } from '../../sync';
import type { SyncTextKey } from './syncTexts';

export interface SyncAccountFields {
  url: string;
  user: string;
  password: string;
  passphrase: string;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Why the address cannot be used, or null when it can. */
export function addressProblem(text: string): SyncTextKey | null {
  const trimmed = text.trim();
  if (!trimmed) return 'missingUrl';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return 'badUrl';
  }
  if (url.username || url.password) return 'badUrl';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:') return loopbackHosts.has(url.hostname) ? null : 'plainHttp';
  return 'badUrl';
}

/**
 * The account the form describes, or the first problem with it. An empty password or
 * passphrase keeps the saved one when the address and user are those of the saved account.
 */
export function accountFromForm(
  fields: SyncAccountFields,
  saved: SyncAccount | null,
): { account: SyncAccount } | { problem: SyncTextKey } {
  const problem = addressProblem(fields.url);
  if (problem) return { problem };
  const url = fields.url.trim();
  const user = fields.user.trim();
  if (!user) return { problem: 'missingUser' };
  const sameAccount = saved !== null && saved.url === url && saved.user === user;
  const password = fields.password || (sameAccount ? saved.password : '');
  if (!password) return { problem: 'missingPassword' };
  const passphrase = fields.passphrase || (sameAccount ? saved.passphrase : undefined);
  return { account: passphrase ? { url, user, password, passphrase } : { url, user, password } };
}
