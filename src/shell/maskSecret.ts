// Log masking: nothing secret may reach the console.
import { Settings, secretSettingNames } from './Settings';

export const SECRET_MASK = '***';

/** A value safe to log in place of a secret ("" stays "", so an absent value still shows as absent). */
export function maskSecret(value: string | null | undefined): string {
  return value ? SECRET_MASK : '';
}

/** Headers with the named ones (case-insensitive) masked; others unchanged. */
export function maskHeaders(
  headers: Record<string, string> | Iterable<[string, string]>,
  secretNames: readonly string[],
): Record<string, string> {
  const lower = new Set(secretNames.map((n) => n.toLowerCase()));
  const entries = Symbol.iterator in headers ? [...headers] : Object.entries(headers);
  const out: Record<string, string> = {};
  for (const [name, value] of entries) out[name] = lower.has(name.toLowerCase()) ? maskSecret(value) : value;
  return out;
}

/** Text with every occurrence of a secret setting's value (and of `extra` secrets) replaced by the mask. */
export function maskSecretsIn(text: string, extra: readonly (string | null | undefined)[] = []): string {
  const secrets = [...secretSettingNames.map((n) => Settings[n] as string), ...extra].filter(
    (s): s is string => typeof s === 'string' && s.length >= 4,
  );
  let out = text;
  for (const secret of secrets.sort((a, b) => b.length - a.length)) out = out.split(secret).join(SECRET_MASK);
  return out;
}

/** Every setting, with the secret ones masked: safe to print at start-up. */
export function maskedSettings(): Record<string, string | number> {
  const values: Record<string, string | number> = { ...Settings.snapshot() };
  for (const name of secretSettingNames) values[name] = maskSecret(String(values[name] ?? ''));
  return values;
}
