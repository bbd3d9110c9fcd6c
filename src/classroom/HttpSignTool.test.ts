/*
 * Checks the request signing one stage at a time: the sorted parameter text, the full text to
 * sign, and the final signature. The signature is compared with an HMAC built here from the
 * library and with the test server's own function, so a mistake shared by two of them still shows.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { describe, expect, it } from 'vitest';
import { deviceGroupSignature } from '../../servers/classroom';
import { HttpSignTool } from './HttpSignTool';

describe('HttpSignTool', () => {
  const url = 'http://127.0.0.1:8704/device/api/group/create';

  it('signs POST, the encoded address and the encoded sorted parameters', () => {
    expect(HttpSignTool.textToSign(url, { e: '1', accessKey: 'k' })).toBe(
      'POST&http%3A%2F%2F127.0.0.1%3A8704%2Fdevice%2Fapi%2Fgroup%2Fcreate&accessKey%3Dk%26e%3D1',
    );
  });

  it('percent-encodes the joined parameters once: all but the unreserved marks, UTF-8, upper-case digits', () => {
    const text = HttpSignTool.textToSign('u', { k: 'a b-_.!~*\'()/"é[]' });
    expect(text).toBe("POST&u&k%3Da%20b-_.!~*'()%2F%22%C3%A9%5B%5D");
  });

  // Upper case wins because B is code unit 66 and a is 97; a locale-aware sort would change the
  // signed text.
  it('sorts keys by UTF-16 code units (upper case before lower case)', () => {
    expect(HttpSignTool.canonicalParams({ b: '2', a: '1', B: '3', aa: '4' })).toBe('B=3&a=1&aa=4&b=2');
  });

  it('gives URL-safe Base64 of HMAC-SHA1 keyed with the secret and "&"', () => {
    const params = { accessKey: 'k', e: '1', deviceNames: '["Q3","",""]' };
    const signature = HttpSignTool.generateSignature(url, params, 's3cr/t');
    const digest = hmac(
      sha1,
      new TextEncoder().encode('s3cr/t&'),
      new TextEncoder().encode(HttpSignTool.textToSign(url, params)),
    );
    const expected = Buffer.from(digest).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    expect(signature).toBe(expected);
    // A 20-byte SHA-1 digest gives 27 Base64 characters and one "=", and that padding stays.
    expect(signature).toMatch(/^[A-Za-z0-9_-]{27}=$/);
    // The device-group stand-in computes the same value independently.
    expect(deviceGroupSignature(url, params, 's3cr/t')).toBe(signature);
  });
});
