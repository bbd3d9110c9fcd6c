// The trash through the app's own sync wiring: this device's note database (opened as the app
// opens it), the real engine and a real Apache WebDAV share; a second device beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OfflineTrailSyncedEvent } from '../capture';
import { createNodePlatform } from '../platform';
import { EventBus, G } from '../shell';
import { blockKeyFor, resetDb, steupNoteDB } from '../storage';
import { apacheAvailable, startApacheDav, type ApacheDav } from '../../test-kit/apacheDav';
import { deletePage, freshShare, openSyncDevice, visibleNotes, writeStroke } from '../../test-kit/syncRig';
import { createSyncController } from './syncServices';

let dav: ApacheDav;
let dataDir: string;
let wiring: { dispose(): void } | null = null;

beforeAll(async () => {
  if (!apacheAvailable()) return;
  dav = await startApacheDav({ user: 'ann', password: randomBytes(9).toString('base64url') });
  dataDir = mkdtempSync(join(tmpdir(), 'sync-trash-'));
  G.reset();
  wiring = G.wire(createNodePlatform({ dataDir }), new EventBus());
  await resetDb();
});
afterAll(async () => {
  await resetDb();
  wiring?.dispose();
  await dav?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe.runIf(apacheAvailable())('the trash on the Sync screen', () => {
  it('lists a page deleted here, restores it with its ink, and after emptying another device never sees it', async () => {
    const controller = createSyncController({ platform: G.platform, eventBus: G.eventBus });
    const db = await steupNoteDB();
    const account = await freshShare(dav, 'trash');
    const key = blockKeyFor(7, 4);
    await writeStroke(db, 4, { seed: 1 });
    await writeStroke(db, 4, { seed: 2 });
    await writeStroke(db, 5, { seed: 3 });
    expect(await controller.syncWith(account)).toMatchObject({ ok: true });
    expect(await controller.trashedPages()).toEqual([]);

    await deletePage(db, 4);
    expect(await controller.request()).toMatchObject({ ok: true });
    expect((await controller.trashedPages()).map((page) => page.blockKey)).toEqual([key]);

    const told: string[][] = [];
    const listening = G.eventBus.on(OfflineTrailSyncedEvent, (event) =>
      told.push(event.blocks.map((block) => block.blockKey)),
    );
    try {
      expect(await controller.restorePage(key)).toEqual({ ok: true, value: { strokes: 2 } });
      // The screens hear of the page brought back (home lists it again).
      await vi.waitFor(() => expect(told.flat()).toContain(key));
    } finally {
      listening.cancel();
    }
    expect(await controller.trashedPages()).toEqual([]);
    expect((await visibleNotes(db))[key]?.strokes).toHaveLength(2);

    await deletePage(db, 4);
    expect(await controller.emptyTrash()).toMatchObject({ ok: true, value: { pages: 1 } });
    expect(await controller.trashedPages()).toEqual([]);
    const other = await openSyncDevice();
    try {
      await other.runner.sync(account);
      const notes = await visibleNotes(other.db);
      expect(notes[key]).toBeUndefined();
      expect(notes[blockKeyFor(7, 5)]?.strokes).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  it('says so when no account is saved', async () => {
    const none = createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), 'sync-trash-none-')) });
    const controller = createSyncController({ platform: none, eventBus: G.eventBus });
    expect(await controller.trashedPages()).toEqual([]);
    expect(await controller.emptyTrash()).toEqual({ ok: false, kind: 'noAccount' });
  });
});
