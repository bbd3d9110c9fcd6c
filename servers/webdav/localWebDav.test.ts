// The local WebDAV server of `npm start`, on each backend this machine has: a browser page of
// another origin can reach it (preflight without a login, every answer readable, the refused
// login included), and its account and files outlive a restart.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apacheAvailable } from '../../test-kit/apacheDav';
import { accountOf, openSyncDevice, tagPage, visibleNotes, writeStroke } from '../../test-kit/syncRig';
import { startLocalWebDav, type LocalWebDav } from './index';

const origin = 'http://127.0.0.1:5173';
const backends = apacheAvailable() ? (['apache', 'npm'] as const) : (['npm'] as const);

let dataDir: string;
let running: LocalWebDav | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
  rmSync(dataDir, { recursive: true, force: true });
});

describe.each(backends)('the local WebDAV server on %s', (backend) => {
  const start = async () => (running = await startLocalWebDav({ port: 0, dataDir, backend }));

  it('answers a cross-origin page, refuses a wrong login readably, and keeps account and files', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'local-dav-'));
    const dav = await start();
    expect(dav.backend).toBe(backend);
    expect(dav.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dav\/$/);
    expect(statSync(join(dataDir, 'account.json')).mode & 0o777).toBe(0o600);
    const login = (password: string) => `Basic ${Buffer.from(`${dav.user}:${password}`).toString('base64')}`;
    const ask = (method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
      fetch(dav.url + path, { method, headers: { Origin: origin, ...headers }, body });

    const preflight = await ask('OPTIONS', 'notes/', {
      'Access-Control-Request-Method': 'PROPFIND',
      'Access-Control-Request-Headers': 'authorization,depth,content-type',
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    const methods = preflight.headers.get('access-control-allow-methods') ?? '';
    for (const method of ['PROPFIND', 'MKCOL', 'MOVE', 'PUT', 'DELETE']) expect(methods).toContain(method);
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'depth', 'destination', 'overwrite', 'content-type'])
      expect(allowed).toContain(header);

    for (const auth of [{}, { Authorization: login(`${dav.password}x`) }] as Record<string, string>[]) {
      const refused = await ask('PROPFIND', '', { Depth: '0', ...auth });
      expect(refused.status).toBe(401);
      expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
    }

    const authorization = login(dav.password);
    expect((await ask('MKCOL', 'notes/', { Authorization: authorization })).status).toBe(201);
    expect((await ask('PUT', 'notes/a.tmp', { Authorization: authorization }, 'ink')).status).toBe(201);
    const moved = await ask('MOVE', 'notes/a.tmp', {
      Authorization: authorization,
      Destination: `${dav.url}notes/a.json`,
      Overwrite: 'T',
    });
    expect(moved.status).toBeLessThan(300);
    const listing = await ask('PROPFIND', 'notes/', { Authorization: authorization, Depth: '1' });
    expect(listing.status).toBe(207);
    expect(listing.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await listing.text()).toContain('a.json');

    await running!.close();
    running = null;
    const again = await start();
    expect([again.user, again.password]).toEqual([dav.user, dav.password]);
    const read = await fetch(`${again.url}notes/a.json`, { headers: { Authorization: authorization } });
    expect(await read.text()).toBe('ink');
  });

  it("carries one device's pages to another through the app's sync", async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'local-dav-'));
    const dav = await start();
    const [a, b] = [await openSyncDevice(), await openSyncDevice()];
    try {
      await writeStroke(a.db, 3, { seed: 1 });
      await writeStroke(a.db, 3, { seed: 2 });
      await tagPage(a.db, 3, 'Meeting');
      const account = accountOf(dav);
      expect((await a.runner.sync(account)).sent).toBeGreaterThan(0);
      expect((await b.runner.sync(account)).received).toBeGreaterThan(0);
      const notes = await visibleNotes(a.db);
      expect(Object.values(notes).some((page) => page.tag === 'Meeting' && page.strokes.length === 2)).toBe(
        true,
      );
      expect(await visibleNotes(b.db)).toEqual(notes);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
