// Bytes across a plugin bridge, which carries JSON: base64 text, null for no message.
import { base64 } from '@scure/base';

export function bytesToBridge(bytes: ArrayBuffer | null): string | null {
  return bytes === null ? null : base64.encode(new Uint8Array(bytes));
}

export function bytesFromBridge(text: string | null | undefined): ArrayBuffer | null {
  if (text === null || text === undefined) return null;
  const bytes = base64.decode(text);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
