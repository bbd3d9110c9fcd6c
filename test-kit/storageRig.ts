// A minimal platform for storage tests: real SQLite files in a temporary folder, in-memory
// preferences and the project's public/ assets. Members storage does not use throw.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Assets, Platform, Preferences } from '../src/platform/Platform';
import { createNodeSqlite } from '../src/platform/sqlite';
import { G } from '../src/shell';

const publicDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../public');

export function memoryPreferences(initial: Record<string, unknown> = {}): Preferences {
  const values = new Map<string, unknown>(Object.entries(initial));
  const typed = <T>(key: string, check: (v: unknown) => boolean) =>
    check(values.get(key)) ? (values.get(key) as T) : null;
  const set = async (key: string, value: unknown) => (values.set(key, value), true);
  return {
    get: (key) => values.get(key),
    getString: (key) => typed<string>(key, (v) => typeof v === 'string'),
    getBool: (key) => typed<boolean>(key, (v) => typeof v === 'boolean'),
    getInt: (key) => typed<number>(key, (v) => Number.isInteger(v)),
    getStringList: (key) => typed<string[]>(key, Array.isArray),
    containsKey: (key) => values.has(key),
    setString: set,
    setBool: set,
    setInt: set,
    setStringList: set,
    remove: async (key) => values.delete(key),
  };
}

export function publicAssets(): Assets {
  return {
    async load(assetPath) {
      if (!assetPath.startsWith('lib/assets/') || assetPath.includes('..'))
        throw new Error(`not an asset path: ${assetPath}`);
      return new Uint8Array(readFileSync(join(publicDir, assetPath)));
    },
    url: (assetPath) => `file://${join(publicDir, assetPath)}`,
  };
}

export interface StorageTestPlatform {
  platform: Platform;
  dataDir: string;
  cleanup(): void;
}

/** Builds the platform and installs it as G.platform. */
export function createStorageTestPlatform(
  options: { language?: string; assets?: Assets } = {},
): StorageTestPlatform {
  const dataDir = mkdtempSync(join(tmpdir(), 'note-storage-'));
  const base: Partial<Platform> = {
    kind: 'node',
    sqlite: createNodeSqlite(dataDir),
    preferences: memoryPreferences(options.language ? { language: options.language } : {}),
    assets: options.assets ?? publicAssets(),
    now: () => Date.now(),
  };
  const platform = new Proxy(base, {
    get(target, property) {
      if (property in target) return target[property as keyof Platform];
      if (property === 'then' || typeof property === 'symbol') return undefined;
      throw new Error(`platform.${String(property)} is not available in storage tests`);
    },
  }) as Platform;
  G.platform = platform;
  return { platform, dataDir, cleanup: () => rmSync(dataDir, { recursive: true, force: true }) };
}
