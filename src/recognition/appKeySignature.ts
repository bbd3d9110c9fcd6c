// The signature of a key request, made like OAuth 1.0: HMAC-SHA1 over
// "POST&<address>&<sorted parameters>", percent-encoded, as 28 characters of standard Base64.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

/** Percent-encoding of everything but letters, digits and - _ . ! ~ * ' ( ). */
function encode(text: string): string {
  return encodeURIComponent(text);
}

export function appKeyBaseString(parameters: Readonly<Record<string, string>>, address: string): string {
  const joined = Object.keys(parameters)
    .sort()
    .map((name) => `${name}=${parameters[name]}`)
    .join('&');
  return 'POST&' + encode(address) + '&' + encode(joined);
}

export function appKeyToken(
  parameters: Readonly<Record<string, string>>,
  key: string,
  address: string,
): string {
  return base64.encode(hmac(sha1, utf8ToBytes(key), utf8ToBytes(appKeyBaseString(parameters, address))));
}
