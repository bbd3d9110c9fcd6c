/*
 * Round-trips text through `RSATool.rsaDecode`: the tests encrypt with a public key by means of
 * node-forge and expect the plain text back, or a rejection. The private key reaches the decoder
 * only through `Settings`, so the override made in a test selects the key, and the reset after
 * each test restores the provisioned one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { standInSecrets } from '../../servers/provisioning';
import { RSATool } from './RSATool';
import { Settings } from './Settings';

afterEach(() => Settings.reset());

/**
 * A 512-bit key has 64-byte blocks and PKCS#1 v1.5 padding takes at least 11, which leaves 53
 * bytes of text per block. Slicing works on UTF-8 bytes, so a character may be split between
 * blocks.
 */
function encrypt(publicKey: forge.pki.rsa.PublicKey, text: string, blockPlain = 53): string {
  const raw = forge.util.encodeUtf8(text);
  let out = '';
  for (let i = 0; i < raw.length; i += blockPlain)
    out += publicKey.encrypt(raw.slice(i, i + blockPlain), 'RSAES-PKCS1-V1_5');
  return forge.util.encode64(out);
}

describe('RSATool.rsaDecode', () => {
  const pair = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 });

  it('decrypts with the key from the settings, one block or several', async () => {
    Settings.override({ rsaPrivateKey: forge.pki.privateKeyToPem(pair.privateKey) });
    expect(await RSATool.rsaDecode(encrypt(pair.publicKey, 'AK123,SECRET456'))).toBe('AK123,SECRET456');
    // 90 bytes in UTF-8, the last character taking three: two blocks, of 53 and 37 bytes.
    const long = 'LTAI5tAccessKeyIdentifier,' + 'S'.repeat(60) + ',钥';
    expect(await RSATool.rsaDecode(encrypt(pair.publicKey, long))).toBe(long);
  });

  // No override here: the key comes from the build environment.
  it('matches the stand-in console server key as provisioned', async () => {
    const publicKey = forge.pki.publicKeyFromPem(standInSecrets().rsaPublicKey);
    expect(await RSATool.rsaDecode(encrypt(publicKey, 'key,secret'))).toBe('key,secret');
  });

  // The first case fails in the Base64 decoding and the second on its length, 5 bytes against 64.
  // The third is one whole block, so it passes the length check and has to be refused later.
  it.each([
    ['not Base64', '***not base64***'],
    ['not a whole block', forge.util.encode64('short')],
    [
      'encrypted for another key',
      encrypt(forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 }).publicKey, 'x'),
    ],
  ])('rejects text that is %s', async (_, text) => {
    Settings.override({ rsaPrivateKey: forge.pki.privateKeyToPem(pair.privateKey) });
    await expect(RSATool.rsaDecode(text)).rejects.toThrow();
  });
});
