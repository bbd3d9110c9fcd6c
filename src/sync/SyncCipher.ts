// What the share sees of a file. Plain: the bytes as they are, named by their SHA-256. With a
// passphrase: AES-GCM (a fresh 12-byte IV, then ciphertext and tag), named by an HMAC of the
// plain bytes, so the same content keeps one name and the names tell nothing. The AES and
// HMAC keys are the two halves of 512 bits drawn from the passphrase by PBKDF2-SHA-256 over a
// random salt kept on the share ("encryption.json").
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { randomBytes, subtleCrypto } from '../platform';
import { SyncError } from './SyncError';

export const pbkdf2Iterations = 310_000;
const ivLength = 12;

export interface SyncCipher {
  readonly encrypted: boolean;
  /** The content address of plain bytes (64 hex digits). */
  nameOf(plain: Uint8Array): string;
  /** A name for a label (a device's manifest): the label itself, or its HMAC. */
  label(text: string): string;
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** The plain bytes of a file fetched under `name`; a damaged or foreign file is a badServer failure. */
  open(sealed: Uint8Array, name: string | null): Promise<Uint8Array>;
}

export const plainCipher: SyncCipher = {
  encrypted: false,
  nameOf: (plain) => bytesToHex(sha256(plain)),
  label: (text) => text,
  seal: async (plain) => plain,
  async open(sealed, name) {
    if (name !== null && bytesToHex(sha256(sealed)) !== name)
      throw new SyncError(
        'badServer',
        `The file ${name} on the server is damaged (its content does not match its name)`,
      );
    return sealed;
  },
};

/** Derives the keys (a few hundred milliseconds by design). */
export async function passphraseCipher(
  passphrase: string,
  salt: Uint8Array,
  iterations = pbkdf2Iterations,
): Promise<SyncCipher> {
  const subtle = subtleCrypto();
  const base = await subtle.importKey(
    'raw',
    utf8ToBytes(passphrase.normalize('NFC')) as Uint8Array<ArrayBuffer>,
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = new Uint8Array(
    await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
      base,
      512,
    ),
  );
  const aes = await subtle.importKey('raw', bits.slice(0, 32), 'AES-GCM', false, ['encrypt', 'decrypt']);
  const macKey = bits.slice(32);
  const mac = (data: Uint8Array) => bytesToHex(hmac(sha256, macKey, data));
  return {
    encrypted: true,
    nameOf: mac,
    label: (text) => mac(utf8ToBytes(`label:${text}`)).slice(0, 32),
    async seal(plain) {
      const iv = randomBytes(ivLength);
      const body = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv }, aes, plain as Uint8Array<ArrayBuffer>),
      );
      const sealed = new Uint8Array(ivLength + body.length);
      sealed.set(iv);
      sealed.set(body, ivLength);
      return sealed;
    },
    async open(sealed, name) {
      let plain: Uint8Array;
      try {
        if (sealed.length < ivLength + 16) throw new Error('too short');
        plain = new Uint8Array(
          await subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.slice(0, ivLength) },
            aes,
            sealed.slice(ivLength),
          ),
        );
      } catch {
        throw new SyncError(
          'badServer',
          `The file ${name ?? ''} on the server is damaged or was not written with this passphrase`,
        );
      }
      if (name !== null && mac(plain) !== name)
        throw new SyncError(
          'badServer',
          `The file ${name} on the server is damaged (its content does not match its name)`,
        );
      return plain;
    },
  };
}
