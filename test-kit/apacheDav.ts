// A real WebDAV server for tests, benches and the local demo: Debian's Apache httpd with
// mod_dav and mod_dav_fs, basic auth, its own config, lock database and document root in a
// temporary folder, on a free loopback port, run in the foreground and stopped with SIGTERM.
//
// Faults a real server produces are switched on through files the config checks on every
// request (no restart): `setDiskFull(true)` makes every write answer 507 Insufficient Storage,
// as a full volume does. `plainUrl` is a folder of the same server without DAV (a web space,
// not a DAV share: it answers DAV methods with an error or plain HTML).
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const apacheBinary = process.env.APACHE2_PATH ?? '/usr/sbin/apache2';
const modulesDir = process.env.APACHE2_MODULES ?? '/usr/lib/apache2/modules';

export interface ApacheDavOptions {
  user: string;
  password: string;
  /** Answer cross-origin requests from any page (browser builds): preflights and exposed headers. */
  cors?: boolean;
  /** A fixed port (the local demo server); a free one when left out. */
  port?: number;
  /** Keep the served files here instead of a fresh temporary folder (the local demo server). */
  root?: string;
}

export interface ApacheDav {
  /** The DAV share, ending in "/". */
  url: string;
  user: string;
  password: string;
  /** The folder on disk that the share serves. */
  root: string;
  /** A folder of the same server that is not a DAV share. */
  plainUrl: string;
  /** Writes answer 507 while on. */
  setDiskFull(on: boolean): void;
  stop(): Promise<void>;
}

/** Whether Debian's apache2 is installed here. */
export function apacheAvailable(): boolean {
  return existsSync(apacheBinary) && existsSync(join(modulesDir, 'mod_dav_fs.so'));
}

export async function startApacheDav(options: ApacheDavOptions): Promise<ApacheDav> {
  if (!apacheAvailable())
    throw new Error(`Apache httpd with mod_dav is not installed (${apacheBinary}); apt-get install apache2`);
  if (/[:\s]/.test(options.user)) throw new Error('A basic-auth user name has no colon or space');
  const dir = mkdtempSync(join(tmpdir(), 'apache-dav-'));
  const root = options.root ?? join(dir, 'dav');
  const plain = join(dir, 'plain');
  mkdirSync(root, { recursive: true });
  mkdirSync(plain, { recursive: true });
  writeFileSync(join(plain, 'index.html'), '<html><body>It works!</body></html>\n');
  const diskFullFlag = join(dir, 'disk-full');
  let port = options.port ?? (await freePort());
  // Apache refuses to serve as root: its workers run as www-data, which must own the share.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    chownSync(dir, 33, 33);
    chownSync(root, 33, 33);
  }
  const sha1 = createHash('sha1').update(options.password).digest('base64');
  writeFileSync(join(dir, 'htpasswd'), `${options.user}:{SHA}${sha1}\n`);
  const modules = [
    ['mpm_event_module', 'mod_mpm_event.so'],
    ['authn_core_module', 'mod_authn_core.so'],
    ['authn_file_module', 'mod_authn_file.so'],
    ['authz_core_module', 'mod_authz_core.so'],
    ['authz_user_module', 'mod_authz_user.so'],
    ['auth_basic_module', 'mod_auth_basic.so'],
    ['dav_module', 'mod_dav.so'],
    ['dav_fs_module', 'mod_dav_fs.so'],
    ['headers_module', 'mod_headers.so'],
    ['rewrite_module', 'mod_rewrite.so'],
    ['alias_module', 'mod_alias.so'],
    ['dir_module', 'mod_dir.so'],
    ['mime_module', 'mod_mime.so'],
  ];
  const cors = options.cors
    ? [
        'Header always set Access-Control-Allow-Origin "expr=%{req:Origin}" "expr=-n %{req:Origin}"',
        'Header always set Vary Origin',
        'Header always set Access-Control-Allow-Credentials true',
        'Header always set Access-Control-Allow-Methods "GET, HEAD, PUT, DELETE, OPTIONS, PROPFIND, PROPPATCH, MKCOL, COPY, MOVE, LOCK, UNLOCK"',
        'Header always set Access-Control-Allow-Headers "Authorization, Content-Type, Depth, Destination, Overwrite, If-None-Match, If-Match, If, Lock-Token, Timeout, Accept"',
        'Header always set Access-Control-Expose-Headers "DAV, ETag, Content-Length, Content-Type, Last-Modified, Location, Lock-Token"',
        'Header always set Access-Control-Max-Age 600',
        // A preflight carries no credentials: it is answered before the login is asked for.
        'RewriteCond %{REQUEST_METHOD} =OPTIONS',
        'RewriteCond %{HTTP:Access-Control-Request-Method} !=""',
        'RewriteRule ^ - [R=204,L]',
      ]
    : [];
  const configFor = (port: number) =>
    [
      `ServerRoot "${dir}"`,
      `DefaultRuntimeDir "${dir}"`,
      `PidFile "${join(dir, 'httpd.pid')}"`,
      `Mutex file:${dir} default`,
      `Listen 127.0.0.1:${port}`,
      'ServerName localhost',
      ...modules.map(([name, file]) => `LoadModule ${name} "${join(modulesDir, file!)}"`),
      ...(asRoot ? ['User www-data', 'Group www-data'] : []),
      'StartServers 1',
      'ServerLimit 2',
      'ThreadsPerChild 32',
      'MaxRequestWorkers 64',
      'KeepAlive On',
      'MaxKeepAliveRequests 0',
      `ErrorLog "${join(dir, 'error.log')}"`,
      'LogLevel warn',
      `DavLockDB "${join(dir, 'davlock')}"`,
      'TypesConfig /dev/null',
      `DocumentRoot "${root}"`,
      'RewriteEngine On',
      ...cors,
      `RewriteCond "${diskFullFlag}" -f`,
      'RewriteCond %{REQUEST_METHOD} ^(PUT|MKCOL|COPY|MOVE|PROPPATCH|LOCK)$',
      'RewriteRule ^/dav/ - [R=507,L]',
      `Alias /dav/ "${root}/"`,
      `Alias /plain/ "${plain}/"`,
      `<Directory "${root}">`,
      '  Dav On',
      '  Options None',
      '  AllowOverride None',
      '  DirectoryIndex disabled',
      '  AuthType Basic',
      '  AuthName "notes"',
      `  AuthUserFile "${join(dir, 'htpasswd')}"`,
      '  Require valid-user',
      '</Directory>',
      `<Directory "${plain}">`,
      '  Require all granted',
      '  DirectoryIndex index.html',
      '</Directory>',
      '',
    ].join('\n');
  const configFile = join(dir, 'httpd.conf');
  // A free port can be taken by another process before Apache binds it: then another one.
  let started: { child: ChildProcess; exited: Promise<void> } | null = null;
  for (let attempt = 0; !started; attempt++) {
    writeFileSync(configFile, configFor(port));
    const child = spawn(apacheBinary, ['-DFOREGROUND', '-f', configFile], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      await waitForPort(port, child, () => stderr);
      started = { child, exited };
    } catch (error) {
      child.kill('SIGKILL');
      await exited;
      if (attempt < 3 && options.port === undefined && /in use|make_sock/i.test(stderr)) {
        port = await freePort();
        continue;
      }
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
  }
  const { child, exited } = started;
  const base = `http://127.0.0.1:${port}`;
  return {
    url: `${base}/dav/`,
    plainUrl: `${base}/plain/`,
    user: options.user,
    password: options.password,
    root,
    setDiskFull(on) {
      if (on) writeFileSync(diskFullFlag, '');
      else rmSync(diskFullFlag, { force: true });
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the port takes a connection; fails when Apache exits first (bad config, port taken). */
async function waitForPort(port: number, child: ChildProcess, stderr: () => string): Promise<void> {
  const exitedEarly = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`apache2 exited (${code}) before listening: ${stderr()}`))),
  );
  exitedEarly.catch(() => undefined);
  const started = Date.now();
  for (;;) {
    const open = await Promise.race([
      new Promise<boolean>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        socket.once('connect', () => (socket.destroy(), resolve(true)));
        socket.once('error', () => resolve(false));
      }),
      exitedEarly,
    ]);
    if (open) return;
    if (Date.now() - started > 20_000) throw new Error(`apache2 did not listen on ${port}: ${stderr()}`);
    await Promise.race([new Promise((r) => setTimeout(r, 20)), exitedEarly]);
  }
}
