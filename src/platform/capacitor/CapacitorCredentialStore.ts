// Credentials on Android, kept by a secure-storage plugin under a key of the Android Keystore
// (the `capacitor-secure-storage-plugin` package, registered as "SecureStoragePlugin"), instead
// of the web view's IndexedDB. Not wired yet: until the plugin is added to the Android build the
// Capacitor platform keeps the browser store (README, native pieces).
import type { CredentialStore } from '../Platform';

export const SECURE_STORAGE_PLUGIN_NAME = 'SecureStoragePlugin';

/** What the plugin provides: `get` rejects for a key it does not hold. */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

export function createCapacitorCredentialStore(plugin: SecureStoragePlugin): CredentialStore {
  return {
    async read(key) {
      const { value: held } = await plugin.keys();
      if (!held.includes(key)) return null;
      return (await plugin.get({ key })).value;
    },
    async write(key, value) {
      await plugin.set({ key, value });
    },
    async delete(key) {
      const { value: held } = await plugin.keys();
      if (held.includes(key)) await plugin.remove({ key });
    },
  };
}
