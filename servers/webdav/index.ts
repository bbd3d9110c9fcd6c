// The local WebDAV server `npm start` offers for trying sync: Debian's Apache httpd with mod_dav
// where it is installed, otherwise the `webdav-server` package in this process. Both serve the
// share at /dav/ on loopback, ask for one user's basic-auth login and send the CORS headers a
// browser build needs to reach them from another origin (a preflight answered without a login,
// the 401 readable by the page). The user and a random password are made on first start and
// kept in <dataDir>/account.json (owner-only); the files under <dataDir>/files/.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { apacheAvailable, startApacheDav } from '../../test-kit/apacheDav';
import { startNpmWebDav } from './npmWebDav';

export interface LocalWebDavOptions {
  /** 0: any free port. */
  port: number;
  dataDir: string;
  /** Which server to run; by default Apache where it is installed. */
  backend?: 'apache' | 'npm';
}

export interface LocalWebDav {
  url: string;
  user: string;
  password: string;
  backend: 'apache' | 'npm';
  close(): Promise<void>;
}

export const LOCAL_WEBDAV_USER = 'notes';

/** The account of the local server: read from `file`, or made and written there once. */
export function localWebDavAccount(file: string): { user: string; password: string } {
  if (existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as { user?: unknown; password?: unknown };
      if (typeof stored.user === 'string' && typeof stored.password === 'string' && stored.password)
        return { user: stored.user, password: stored.password };
    } catch {
      // unreadable: a new one below
    }
  }
  const account = { user: LOCAL_WEBDAV_USER, password: randomBytes(12).toString('base64url') };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(account, null, 2) + '\n', { mode: 0o600 });
  return account;
}

export async function startLocalWebDav(options: LocalWebDavOptions): Promise<LocalWebDav> {
  const { user, password } = localWebDavAccount(path.join(options.dataDir, 'account.json'));
  const root = path.join(options.dataDir, 'files');
  mkdirSync(root, { recursive: true });
  const backend = options.backend ?? (apacheAvailable() ? 'apache' : 'npm');
  if (backend === 'apache') {
    // Apache's workers (another account when started as root) walk down to the files.
    chmodSync(options.dataDir, 0o755);
    const apache = await startApacheDav({
      user,
      password,
      cors: true,
      port: options.port || undefined,
      root,
    });
    return { url: apache.url, user, password, backend, close: () => apache.stop() };
  }
  const server = await startNpmWebDav({ user, password, port: options.port, root });
  return { url: server.url, user, password, backend, close: () => server.close() };
}
