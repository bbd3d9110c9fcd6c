// Edits made on the open page after a sync changed that page from another device: the edit
// writes only what it changes, so the other device's tag or thumbnail is neither undone here
// nor sent back out as this device's change.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';
import { startApacheDav, type ApacheDav } from '../../test-kit/apacheDav';
import { freshShare, openSyncDevice, tagPage, type SyncDevice } from '../../test-kit/syncRig';
import { openWebDav } from '../platform/webdav/openWebDav';
import { getDb } from '../storage';
import { createSyncRunner, localDeviceId, type SyncAccount, type SyncRunner } from '../sync';
import { NoteDataService } from './NoteDataService';

let server: ApacheDav;
let rig: CaptureRig;
let other: SyncDevice;
let share: SyncAccount;
let here: SyncRunner;
let shareNo = 0;

const blockKey = 'single_note-14-60';

beforeAll(async () => {
  server = await startApacheDav({ user: 'ann', password: 'correct horse' });
});
afterAll(async () => {
  await server?.stop();
});
beforeEach(async () => {
  rig = await createCaptureRig();
  await rig.connect();
  other = await openSyncDevice();
  share = await freshShare(server, `open-page-${++shareNo}`);
  const db = getDb();
  here = createSyncRunner({
    db,
    deviceId: await localDeviceId(db),
    connect: async (login) => openWebDav(login),
  });
  // The pen writes page 60 here; it is the open page, its block held in memory.
  await rig.sim.write({
    latticeType: 14,
    page: 60,
    points: [
      [1000, 1000],
      [1400, 1100],
    ],
    rateHz: 0,
  });
  await rig.stored();
  await NoteDataService.saveBlockRenderedImage(new Uint8Array([1, 1]));
  await here.sync(share);
  await other.runner.sync(share);
});
afterEach(async () => {
  await rig.close();
  await other.close();
});

const storedHere = async () => (await getDb().blockDao.selectBlockWhereKey(blockKey))!;
const pendingHere = async () =>
  (
    await getDb().connection.query(
      'SELECT `field` FROM `syncRegister` WHERE `blockKey` = ?1 AND `pending` = 1 ORDER BY `field`',
      [blockKey],
    )
  ).map((r) => r.field);

describe('the open page changed by a sync from another device', () => {
  it('a thumbnail saved afterwards keeps the tag the other device gave the page, here and there', async () => {
    const open = NoteDataService._currentBlock.block!;
    expect(open.blockKey).toBe(blockKey);
    expect(await tagPage(other.db, 60, '数学', 14)).toBe(true);
    await other.runner.sync(share);
    await here.sync(share);
    expect((await storedHere()).tag).toBe('数学');
    expect(open.tag).toBeNull(); // the copy in memory is older than the sync

    // Both ways capture stores a thumbnail: the current block, and the block a page screen holds.
    await NoteDataService.saveBlockRenderedImage(new Uint8Array([2, 2]));
    await NoteDataService.saveBlockRenderedImage(new Uint8Array([3, 3]), { block: open });
    const stored = await storedHere();
    expect(stored.tag).toBe('数学');
    expect(Array.from(stored.renderedImage!)).toEqual([3, 3]);
    expect(await pendingHere()).toEqual(['thumb']);

    await here.sync(share);
    await other.runner.sync(share);
    expect((await other.db.blockDao.selectBlockWhereKey(blockKey))!.tag).toBe('数学');
  });

  it('a tag set afterwards from an older copy keeps the thumbnail the other device stored', async () => {
    const open = (await storedHere())!;
    const theirs = (await other.db.blockDao.selectBlockWhereKey(blockKey))!;
    theirs.renderedImage = new Uint8Array([7, 7, 7]);
    theirs.renderedImageTime = new Date();
    await other.db.blockDao.updateBlock(theirs);
    await other.runner.sync(share);
    await here.sync(share);
    expect(Array.from((await storedHere()).renderedImage!)).toEqual([7, 7, 7]);

    open.tag = '语文';
    await NoteDataService.updateBlock(open);
    const stored = await storedHere();
    expect(stored.tag).toBe('语文');
    expect(Array.from(stored.renderedImage!)).toEqual([7, 7, 7]);
    expect(await pendingHere()).toEqual(['tag']);

    await here.sync(share);
    await other.runner.sync(share);
    const there = (await other.db.blockDao.selectBlockWhereKey(blockKey))!;
    expect(there.tag).toBe('语文');
    expect(Array.from(there.renderedImage!)).toEqual([7, 7, 7]);
  });

  it('a thumbnail saved after the other device deleted the page brings nothing back', async () => {
    const open = NoteDataService._currentBlock.block!;
    const theirs = (await other.db.blockDao.selectBlockWhereKey(blockKey))!;
    await other.db.blockDao.deleteBlock(theirs);
    await other.runner.sync(share);
    await here.sync(share);
    expect(await getDb().blockDao.selectBlockWhereKey(blockKey)).toBeNull();

    await NoteDataService.saveBlockRenderedImage(new Uint8Array([4]), { block: open });
    expect(await getDb().blockDao.selectBlockWhereKey(blockKey)).toBeNull();
    expect(await pendingHere()).toEqual([]);
  });
});
