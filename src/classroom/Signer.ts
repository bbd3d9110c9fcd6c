// Object storage header signature (version 1):
//   base64(HMAC-SHA1(secret, "PUT\n\n" + contentType + "\n" + date + "\n" + [x-oss-* headers "\n"] + resource))
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { base64, utf8 } from '@scure/base';
import { Clock } from '../shell';
import { SignedInfo } from './SignedInfo';

export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Milliseconds since the epoch; NaN when the server's text could not be read. */
  expiration: number;
}

/**
 * Plain comparison by code units gives the same order under every locale, which a signed text
 * needs.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** "EEE, dd MMM yyyy HH:mm:ss GMT" with English names, in UTC. */
export function ossDate(milliseconds: number): string {
  return new Date(milliseconds).toUTCString();
}

export class Signer {
  constructor(readonly credentials: OssCredentials) {}

  /** The canonical text the signature covers. */
  static stringToSign(
    method: string,
    headers: Record<string, string>,
    resource: string,
    date: string,
    subResources?: Record<string, string>,
  ): string {
    // Keys are cleaned before sorting, so the spelling a caller chose cannot change the order.
    const entries = Object.entries(headers)
      .map(([key, value]) => [key.toLowerCase().trim(), String(value).trim()] as const)
      .sort((a, b) => compareCodeUnits(a[0], b[0]));
    // Without a content type its line stays in the text, but empty.
    const contentType = entries.find(([key]) => key === 'content-type')?.[1] ?? '';
    const canonicalHeaders = entries
      .filter(([key]) => key.startsWith('x-oss-'))
      .map(([key, value]) => `${key}:${value}`)
      .join('\n');
    let canonicalResource = resource;
    if (subResources && Object.keys(subResources).length > 0) {
      canonicalResource +=
        '?' +
        Object.keys(subResources)
          .sort(compareCodeUnits)
          .map((key) => `${key}=${subResources[key]}`)
          .join('&');
    }
    // The empty second entry holds the place of the MD5 and must stay, or the later lines would
    // move up.
    const lines = [method, '', contentType, date];
    // Pushing an empty string would add a blank line and change the signature.
    if (canonicalHeaders) lines.push(canonicalHeaders);
    lines.push(canonicalResource);
    return lines.join('\n');
  }

  static signText(secret: string, text: string): string {
    // In this library decode turns text into bytes and encode turns bytes into text. The 20-byte
    // SHA-1 result becomes 28 base64 characters.
    return base64.encode(hmac(sha1, utf8.decode(secret), utf8.decode(text)));
  }

  /**
   * The default date is worked out anew on each call. A caller sending its own date header must
   * pass that same date here.
   */
  sign(headers: Record<string, string>, resource: string, date = ossDate(Clock.now())): SignedInfo {
    // Spread first, so the token of the credentials wins over one in the caller's headers under
    // this key.
    const all = { ...headers, 'x-oss-security-token': this.credentials.securityToken };
    const text = Signer.stringToSign('PUT', all, resource, date);
    return new SignedInfo(
      date,
      this.credentials.accessKeyId,
      Signer.signText(this.credentials.accessKeySecret, text),
      this.credentials.securityToken,
    );
  }
}
