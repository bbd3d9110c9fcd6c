// Which installer addresses from the update answer may be opened: https only, and plain http
// only to this device's loopback address (where the stand-in upgrade server runs). A damaged
// or hostile answer must not send the user to a download anyone on the network could swap.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isInstallerAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** The installer's SHA-256 from the answer as lower-case hex, or null when absent or malformed. */
export function installerChecksum(value: unknown): string | null {
  return typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value) ? value.toLowerCase() : null;
}
