// Preferences held in memory after one load; writes go to memory at once and to the backing
// store through `persist`. Values are JSON-compatible: string, boolean, integer, string list.
import type { Preferences } from './Platform';
import { platformLogger } from './platformLog';

const log = platformLogger('preferences');

export type PreferenceValue = string | boolean | number | string[];

/** Saves one value (undefined = remove); resolves false when the store refused it. */
export type PersistPreference = (key: string, value: PreferenceValue | undefined) => Promise<boolean>;

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

export class PreferencesCache implements Preferences {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(
    initial: Iterable<[string, unknown]>,
    private readonly persist: PersistPreference,
  ) {
    for (const [key, value] of initial) {
      if (isPreferenceValue(value)) this.values.set(key, value);
      else log.warn(`preferences: stored value of "${key}" is unreadable; ignored`);
    }
  }

  get(key: string): unknown {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  getString(key: string): string | null {
    return this.typed(key, (v): v is string => typeof v === 'string');
  }

  getBool(key: string): boolean | null {
    return this.typed(key, (v): v is boolean => typeof v === 'boolean');
  }

  getInt(key: string): number | null {
    return this.typed(key, (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  getStringList(key: string): string[] | null {
    const list = this.typed(key, (v): v is string[] => Array.isArray(v));
    return list ? [...list] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, Boolean(value));
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`preference "${key}": ${value} is not an integer`));
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.set(key, value.map(String));
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.save(key, undefined);
  }

  private typed<T extends PreferenceValue>(
    key: string,
    check: (value: PreferenceValue) => value is T,
  ): T | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (check(value)) return value;
    log.warn(`preferences: "${key}" holds a value of another type; read as absent`);
    return null;
  }

  private async set(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    return this.save(key, value);
  }

  private async save(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    try {
      return await this.persist(key, value);
    } catch (error) {
      log.error(`preferences: could not save "${key}"`, error);
      return false;
    }
  }
}
