// Credentials in Node: one AES-256-GCM encrypted JSON map in dataDir/credentials.enc, keyed by
// a random 32-byte key in dataDir/credentials.key; both files mode 0600.
// File layout: 12-byte IV | 16-byte GCM tag | ciphertext.
import type { CredentialStore } from '../Platform';
import { nodeCrypto, nodeFs, nodePath, SerialJobs, writeFileAtomic } from './nodeModules';
import { platformLogger } from '../platformLog';

const log = platformLogger('credentials');

export const CREDENTIALS_FILE = 'credentials.enc';
export const CREDENTIALS_KEY_FILE = 'credentials.key';

export function createNodeCredentialStore(dataDir: string): CredentialStore {
  const path = nodePath();
  const dataFile = path.join(dataDir, CREDENTIALS_FILE);
  const keyFile = path.join(dataDir, CREDENTIALS_KEY_FILE);
  const jobs = new SerialJobs();
  let key: Buffer | null = null;

  async function loadKey(): Promise<Buffer> {
    if (key) return key;
    const fs = nodeFs().promises;
    try {
      const stored = await fs.readFile(keyFile);
      if (stored.length === 32) return (key = stored);
      log.warn('credentials: key file has the wrong size; starting a new store');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const fresh = nodeCrypto().randomBytes(32);
    await fs.mkdir(dataDir, { recursive: true });
    await writeFileAtomic(keyFile, fresh, 0o600);
    await fs.rm(dataFile, { force: true }); // sealed with a key that no longer exists
    return (key = fresh);
  }

  async function readAll(): Promise<Record<string, string>> {
    const k = await loadKey();
    let sealed: Buffer;
    try {
      sealed = await nodeFs().promises.readFile(dataFile);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    try {
      const decipher = nodeCrypto().createDecipheriv('aes-256-gcm', k, sealed.subarray(0, 12));
      decipher.setAuthTag(sealed.subarray(12, 28));
      const plain = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
      const map: unknown = JSON.parse(plain.toString('utf8'));
      return map && typeof map === 'object' ? (map as Record<string, string>) : {};
    } catch {
      log.warn('credentials: stored credentials cannot be opened; treated as empty');
      return {};
    }
  }

  async function writeAll(map: Record<string, string>): Promise<void> {
    const k = await loadKey();
    const iv = nodeCrypto().randomBytes(12);
    const cipher = nodeCrypto().createCipheriv('aes-256-gcm', k, iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(map), 'utf8'), cipher.final()]);
    await writeFileAtomic(dataFile, Buffer.concat([iv, cipher.getAuthTag(), body]), 0o600);
  }

  return {
    read: (name) => jobs.run(async () => (await readAll())[name] ?? null),
    write: (name, value) =>
      jobs.run(async () => {
        const map = await readAll();
        map[name] = value;
        await writeAll(map);
      }),
    delete: (name) =>
      jobs.run(async () => {
        const map = await readAll();
        if (!(name in map)) return;
        delete map[name];
        await writeAll(map);
      }),
  };
}
