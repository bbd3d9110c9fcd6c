// Decryption of server data encrypted with the app's RSA public key (PKCS#1 v1.5).
// node-forge is large and only the classroom key answer needs it: it loads on first use.
import type forgeModule from 'node-forge';
import { base64 } from '@scure/base';
import { Settings } from './Settings';

type Forge = typeof forgeModule;
let cached: { pem: string; key: forgeModule.pki.rsa.PrivateKey } | null = null;
let forgeLoading: Promise<Forge> | null = null;

function loadForge(): Promise<Forge> {
  forgeLoading ??= import('node-forge').then(
    (module) => (module as { default?: Forge }).default ?? (module as unknown as Forge),
  );
  return forgeLoading;
}

function privateKey(forge: Forge): forgeModule.pki.rsa.PrivateKey {
  const pem = Settings.rsaPrivateKey;
  if (cached?.pem !== pem) cached = { pem, key: forge.pki.privateKeyFromPem(pem) };
  return cached.key;
}

export class RSATool {
  /**
   * Base64 text → RSA PKCS#1 v1.5 decryption with the app's private key → UTF-8 text.
   * Data longer than one key block is taken as consecutive blocks, each decrypted on its own.
   * Rejects text that is not Base64, not decryptable with the key, or not UTF-8.
   */
  static async rsaDecode(text: string): Promise<string> {
    const bytes = base64.decode(text.replace(/\s+/g, ''));
    const forge = await loadForge();
    const key = privateKey(forge);
    const blockSize = Math.ceil(key.n.bitLength() / 8);
    if (bytes.length === 0 || bytes.length % blockSize !== 0) {
      throw new Error(`RSA data of ${bytes.length} bytes is not a whole number of ${blockSize}-byte blocks`);
    }
    let plain = '';
    for (let offset = 0; offset < bytes.length; offset += blockSize) {
      const block = forge.util.binary.raw.encode(bytes.subarray(offset, offset + blockSize));
      plain += key.decrypt(block, 'RSAES-PKCS1-V1_5');
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(forge.util.binary.raw.decode(plain));
  }
}
