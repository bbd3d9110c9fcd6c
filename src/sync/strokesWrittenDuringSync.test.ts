// Strokes written while a sync runs (after it took stock of what to send) against a deletion
// that sync then brings from another device: the ink keeps its page, here and on the share.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startApacheDav, type ApacheDav } from '../../test-kit/apacheDav';
import {
  deletePage,
  freshShare,
  openSyncDevice,
  visibleNotes,
  writeStroke,
  type SyncDevice,
} from '../../test-kit/syncRig';
import { openWebDav, type WebDavConnection } from '../platform/webdav/openWebDav';
import { blockKeyFor } from '../storage';
import { createSyncRunner } from './index';

let server: ApacheDav;
const devices: SyncDevice[] = [];

beforeAll(async () => {
  server = await startApacheDav({ user: 'ann', password: 'correct horse' });
});
afterAll(async () => {
  await server?.stop();
});
afterEach(async () => {
  for (const device of devices.splice(0)) await device.close();
});

it('a stroke written while a sync receives a deletion of its page keeps the page, on both devices', async () => {
  const share = await freshShare(server, 'during-sync');
  const a = await openSyncDevice();
  const b = await openSyncDevice();
  devices.push(a, b);
  await writeStroke(a.db, 9, { key: 'first' });
  await a.runner.sync(share);
  await b.runner.sync(share);
  await deletePage(a.db, 9);
  await a.runner.sync(share);

  // B writes on page 9 as its sync starts receiving: after sending took stock, before the
  // deletion from A is applied.
  let receiving = false;
  let written = false;
  const duringReceive = (real: WebDavConnection): WebDavConnection => ({
    list: (...args) => real.list(...args),
    read: async (...args) => {
      if (receiving && !written) {
        written = true;
        await writeStroke(b.db, 9, { key: 'during' });
      }
      return real.read(...args);
    },
    createOnce: (...args) => real.createOnce(...args),
    replace: (...args) => real.replace(...args),
    remove: (...args) => real.remove(...args),
    makeFolder: (...args) => real.makeFolder(...args),
  });
  const runner = createSyncRunner({ ...b.deps, connect: async (login) => duringReceive(openWebDav(login)) });
  await runner.sync(share, (p) => {
    if (p.phase === 'receiving') receiving = true;
  });
  expect(written).toBe(true);
  expect((await visibleNotes(b.db))[blockKeyFor(7, 9)]?.strokes).toContain('during');

  await b.runner.sync(share);
  await a.runner.sync(share);
  const notes = await visibleNotes(a.db);
  expect(notes[blockKeyFor(7, 9)]?.strokes).toEqual(['during', 'first']);
  expect(await visibleNotes(b.db)).toEqual(notes);
});
