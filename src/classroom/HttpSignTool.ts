// Request signature of the device-group server:
//   base64url(HMAC-SHA1(secret + "&", "POST&" + enc(url) + "&" + enc(k1=v1&k2=v2…)))
// with the parameters sorted by key and enc = URI-component percent-encoding.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { base64 } from '@scure/base';

/** Percent-encoding that keeps A–Z a–z 0–9 - _ . ! ~ * ' ( ) and writes UTF-8 bytes as upper-case %XX. */
export function percentEncodeComponent(text: string): string {
  return encodeURIComponent(text);
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export class HttpSignTool {
  static canonicalParams(params: Record<string, string>): string {
    return Object.keys(params)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((key) => `${key}=${params[key]}`)
      .join('&');
  }

  static textToSign(url: string, params: Record<string, string>): string {
    return `POST&${percentEncodeComponent(url)}&${percentEncodeComponent(HttpSignTool.canonicalParams(params))}`;
  }

  static generateSignature(url: string, params: Record<string, string>, secret: string): string {
    const digest = hmac(sha1, latin1Bytes(`${secret}&`), latin1Bytes(HttpSignTool.textToSign(url, params)));
    return base64.encode(digest).replace(/\+/g, '-').replace(/\//g, '_');
  }
}
