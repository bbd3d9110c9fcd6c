// Opening the share: the login is checked by listing the manifests, the passphrase against the
// key check, both before anything is written; a share used for the first time gets its folders.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { randomBytes, type WebDavConnection } from '../platform';
import { passphraseCipher, pbkdf2Iterations, plainCipher, type SyncCipher } from './SyncCipher';
import { request } from './SyncContext';
import { SyncError } from './SyncError';
import {
  decodeEncryptionInfo,
  encodeJson,
  encryptionFile,
  folders,
  formatVersion,
  keyCheckText,
  toBase64,
} from './remoteFormats';

/** A manifest's name on the share; temporary copies ("<name>.tmp-…") are not manifests. */
export const isManifestName = (name: string): boolean => /^[0-9A-Za-z_-]+$/.test(name);

export interface OpenedShare {
  cipher: SyncCipher;
  manifests: string[] | null;
  /** Names in the manifests' folder that are not manifests (copies a stopped sync left). */
  leftovers: string[];
}

export async function openShare(
  share: WebDavConnection,
  passphrase: string | undefined,
  signal: AbortSignal | undefined,
): Promise<OpenedShare> {
  const context = { signal };
  const listed = await request(context, () => share.list('m/', signal));
  const manifests = listed?.filter(isManifestName) ?? null;
  let cipher = await readCipher(share, passphrase, signal);
  if (!cipher && passphrase) {
    if (manifests && manifests.length > 0)
      throw new SyncError(
        'wrongPassphrase',
        'The notes on this server are not encrypted; sync them without a passphrase',
      );
    cipher = await createEncryption(share, passphrase, signal);
  }
  if (manifests === null)
    for (const folder of folders) await request(context, () => share.makeFolder(folder, signal));
  const leftovers = listed?.filter((name) => !isManifestName(name)) ?? [];
  return { cipher: cipher ?? plainCipher, manifests, leftovers };
}

/**
 * Keys drawn from a passphrase, by salt and passphrase (hashed): PBKDF2 runs once per share and
 * passphrase in a session, not on every sync a few seconds after writing.
 */
const derivedCiphers = new Map<string, Promise<SyncCipher>>();

function cachedCipher(passphrase: string, salt: Uint8Array, iterations: number): Promise<SyncCipher> {
  const key = bytesToHex(sha256(utf8ToBytes(`${toBase64(salt)}\n${iterations}\n${passphrase}`)));
  let cipher = derivedCiphers.get(key);
  if (!cipher) {
    cipher = passphraseCipher(passphrase, salt, iterations);
    cipher.catch(() => derivedCiphers.delete(key));
    derivedCiphers.set(key, cipher);
  }
  return cipher;
}

async function readCipher(
  share: WebDavConnection,
  passphrase: string | undefined,
  signal: AbortSignal | undefined,
): Promise<SyncCipher | null> {
  const bytes = await request({ signal }, () => share.read(encryptionFile, signal));
  if (!bytes) return null;
  const info = decodeEncryptionInfo(bytes);
  if (!passphrase)
    throw new SyncError('wrongPassphrase', 'The notes on this server are encrypted: enter the passphrase');
  const cipher = await cachedCipher(passphrase, info.saltBytes, Math.max(info.iterations, pbkdf2Iterations));
  let check: string | null = null;
  try {
    check = new TextDecoder().decode(await cipher.open(info.checkBytes, null));
  } catch {
    check = null;
  }
  if (check !== keyCheckText)
    throw new SyncError('wrongPassphrase', 'The passphrase is not the one these notes were encrypted with');
  return cipher;
}

async function createEncryption(
  share: WebDavConnection,
  passphrase: string,
  signal: AbortSignal | undefined,
): Promise<SyncCipher> {
  const salt = randomBytes(16);
  const cipher = await cachedCipher(passphrase, salt, pbkdf2Iterations);
  const info = {
    format: formatVersion,
    kdf: 'PBKDF2-SHA-256',
    iterations: pbkdf2Iterations,
    salt: toBase64(salt),
    check: toBase64(await cipher.seal(new TextEncoder().encode(keyCheckText))),
  };
  const created = await request({ signal }, () => share.createOnce(encryptionFile, encodeJson(info), signal));
  if (created) return cipher;
  // Another device set up the encryption a moment ago: its salt wins.
  const theirs = await readCipher(share, passphrase, signal);
  if (!theirs) throw new SyncError('badServer', 'The server lost the encryption settings it just stored');
  return theirs;
}
