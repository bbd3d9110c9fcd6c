// RSA PKCS#1 v1.5 decryption of Base64 server data with the app's private key setting.
import forge from 'node-forge';
import { Settings } from '../shell';

/** Throws on text that is not Base64 or not decryptable with the key. */
export function rsaDecode(text: string): string {
  const key = forge.pki.privateKeyFromPem(Settings.rsaPrivateKey);
  const sealed = forge.util.decode64(text);
  const plain = key.decrypt(sealed, 'RSAES-PKCS1-V1_5');
  return forge.util.decodeUtf8(plain);
}
