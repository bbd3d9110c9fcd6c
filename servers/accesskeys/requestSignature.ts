// The access-key request signature: HMAC-SHA1 over
// "POST&" + enc(full address) + "&" + enc(sorted "name=value" pairs joined by "&"), keyed with
// secret + "&", as standard Base64. enc keeps letters, digits and - _ . ! ~ * ' ( ), which is
// exactly what encodeURIComponent leaves alone.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function signatureBaseString(url: string, params: Readonly<Record<string, string>>): string {
  const joined = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  return `POST&${encodeURIComponent(url)}&${encodeURIComponent(joined)}`;
}

export function expectedToken(url: string, params: Readonly<Record<string, string>>, secret: string): string {
  return createHmac('sha1', `${secret}&`).update(signatureBaseString(url, params), 'utf8').digest('base64');
}

export function tokenMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
