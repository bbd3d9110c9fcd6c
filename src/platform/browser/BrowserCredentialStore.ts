// Credentials in the browser: each value sealed with AES-GCM under one non-extractable key.
// The key object itself lives in IndexedDB (script can use it but never read its bytes).
import type { CredentialStore } from '../Platform';
import { idbRequest, openDatabase } from './idb';
import { platformLogger } from '../platformLog';

const log = platformLogger('credentials');

const DB_NAME = 'app-credentials';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function createBrowserCredentialStore(): CredentialStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  function open() {
    ready ??= (async () => {
      const db = await openDatabase(DB_NAME, [KEY_STORE, VALUE_STORE]);
      let key = await idbRequest<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await idbRequest(db, KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
      }
      return { db, key };
    })();
    ready.catch(() => (ready = null));
    return ready;
  }

  return {
    async read(name) {
      const { db, key } = await open();
      const sealed = await idbRequest<Sealed | undefined>(db, VALUE_STORE, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        log.warn('credentials: a stored credential cannot be opened; treated as absent');
        return null;
      }
    },
    async write(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await idbRequest(db, VALUE_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    },
    async delete(name) {
      const { db } = await open();
      await idbRequest(db, VALUE_STORE, 'readwrite', (s) => s.delete(name));
    },
  };
}
