/*
 * Pins down the exact text that Signer signs and the request headers built from it, without a
 * server. Each case passes a fixed date instead of reading the clock, so results repeat. Texts are
 * compared line by line as joined strings, because one extra or absent line break changes the
 * signature.
 */
import { describe, expect, it } from 'vitest';
import { ossDate, Signer } from './Signer';

describe('Signer', () => {
  const credentials = { accessKeyId: 'STS.id', accessKeySecret: 'secret', securityToken: 'T', expiration: 0 };
  const D = 'Sun, 20 Dec 2026 01:25:10 GMT';

  it('signs PUT, no MD5, the content type, the date, the x-oss- headers and the resource', () => {
    const text = Signer.stringToSign(
      'PUT',
      { 'content-type': 'file/rbp', 'x-oss-security-token': 'T' },
      '/class-trails-file/note/a.rbp',
      D,
    );
    expect(text).toBe(
      ['PUT', '', 'file/rbp', D, 'x-oss-security-token:T', '/class-trails-file/note/a.rbp'].join('\n'),
    );
  });

  it('finds header keys after lower-casing and trimming, sorts x-oss- headers, drops the line when there are none', () => {
    // Sorting follows the cleaned keys: "X-OSS-Meta-B" becomes "x-oss-meta-b" and goes last, after
    // "x-oss-meta-a" and its longer neighbour "x-oss-meta-ab".
    const text = Signer.stringToSign(
      'PUT',
      { ' Content-Type ': ' file/rbp ', 'X-OSS-Meta-B': ' 2 ', 'x-oss-meta-a': '1', 'x-oss-meta-ab': '3' },
      '/b/k',
      D,
    );
    expect(text).toBe(
      ['PUT', '', 'file/rbp', D, 'x-oss-meta-a:1\nx-oss-meta-ab:3\nx-oss-meta-b:2', '/b/k'].join('\n'),
    );
    expect(Signer.stringToSign('PUT', {}, '/b/k', D)).toBe(['PUT', '', '', D, '/b/k'].join('\n'));
    // Sub-resources are sorted too, and an empty value keeps its equals sign.
    expect(Signer.stringToSign('PUT', {}, '/b/k', D, { uploads: '', acl: 'x' })).toBe(
      ['PUT', '', '', D, '/b/k?acl=x&uploads='].join('\n'),
    );
  });

  it('adds the security token and gives the three request headers', () => {
    const headers = new Signer(credentials).sign({ 'content-type': 'file/rbp' }, '/b/k', D).toHeaders();
    const expected = Signer.signText(
      'secret',
      ['PUT', '', 'file/rbp', D, 'x-oss-security-token:T', '/b/k'].join('\n'),
    );
    expect(headers).toEqual({
      Date: D,
      Authorization: `OSS STS.id:${expected}`,
      'x-oss-security-token': 'T',
    });
  });

  it('formats the date in English, UTC, with " GMT"', () => {
    // Date.UTC counts months from 0, so 0 is January.
    expect(ossDate(Date.UTC(2026, 0, 5, 3, 4, 5))).toBe('Mon, 05 Jan 2026 03:04:05 GMT');
  });
});
