// The platform's WebCrypto (browser and Node 20 alike) for code that may not reach globals.
export function subtleCrypto(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
