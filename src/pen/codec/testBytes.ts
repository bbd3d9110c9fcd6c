// Helpers for byte-level tests of the pen channel.

/** Bytes from hexadecimal text; spaces are ignored. */
export function bytes(hex: string): ArrayBuffer {
  const clean = hex.replace(/\s+/g, '');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out.buffer;
}

export function hexOf(buffer: ArrayBuffer | null | undefined): string {
  if (buffer === null || buffer === undefined) return String(buffer);
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** ASCII text as hexadecimal bytes. */
export function hexText(text: string): string {
  return hexOf(new TextEncoder().encode(text).buffer as ArrayBuffer);
}

/** A small seeded generator (mulberry32) so that a failing case can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
