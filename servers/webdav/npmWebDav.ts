// The local WebDAV server where Apache is not installed: the `webdav-server` package over a
// folder, the share at /dav/, basic auth for one user, and the CORS answer of corsHeaders.ts on
// every response (the 401 included, so that a page can tell a refused login from a lost server).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { v2 as webdav } from 'webdav-server';
import { guardServer } from '../http/guard';
import { DAV_CORS_HEADERS } from './corsHeaders';

const SHARE = '/dav';

export async function startNpmWebDav(options: {
  user: string;
  password: string;
  port: number;
  root: string;
}): Promise<{ url: string; close(): Promise<void> }> {
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(options.user, options.password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const dav = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'notes'),
    privilegeManager: privileges,
    rootFileSystem: new webdav.PhysicalFileSystem(options.root),
  });
  const execute = dav.executeRequest as (
    req: IncomingMessage,
    res: ServerResponse,
    rootPath?: string,
  ) => void;

  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      for (const [name, value] of Object.entries(DAV_CORS_HEADERS)) res.setHeader(name, value);
      // The package answers "*" itself, which a browser refuses for a request with a login.
      const setHeader = res.setHeader.bind(res);
      res.setHeader = (name, value) =>
        name.toLowerCase().startsWith('access-control-') ? res : setHeader(name, value);
    }
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      // A preflight carries no login: it is answered before one is asked for.
      res.writeHead(204).end();
      return;
    }
    if (path !== SHARE && !path.startsWith(`${SHARE}/`)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found\n');
      return;
    }
    // The package serves its root: the share's prefix is taken off and given back in its answers.
    req.url = (req.url ?? '/').slice(SHARE.length) || '/';
    execute(req, res, SHARE);
  });
  guardServer(server, 'webdav');
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://127.0.0.1:${port}${SHARE}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
