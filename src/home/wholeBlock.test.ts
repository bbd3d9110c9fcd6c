// Tag search results are cards without thumbnail bytes; the card reads its thumbnail, and the
// page is read whole before it is changed, so a tag set from the results keeps the thumbnail.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import { BlockEntity, resetDb, steupNoteDB, type AppDatabase } from '../storage';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';
import { searchBlocks } from './BlockSearchBar';
import { thumbnailBytes, wholeBlock } from './wholeBlock';

let env: StorageTestPlatform;
let database: AppDatabase;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(async () => {
  env = createStorageTestPlatform();
  database = await steupNoteDB();
  const pages = [
    new BlockEntity('p1', 'single_note', 2, 1, {
      tag: '会议',
      updateTime: new Date(1000),
      renderedImage: png,
      renderedImageTime: new Date(900),
    }),
    new BlockEntity('p2', 'single_note', 2, 2, {
      tag: "it's 开会",
      updateTime: new Date(3000),
      contentMinX: 5,
      contentMaxX: 50,
    }),
    new BlockEntity('p3', 'single_note', 2, 3, {
      tag: '生活',
      updateTime: new Date(2000),
      renderedImage: png,
    }),
    new BlockEntity('p4', 'single_note', 2, 4, { tag: null, updateTime: new Date(4000) }),
  ];
  for (const page of pages) await database.blockDao.insertBlock(page);
});
afterEach(async () => {
  await resetDb();
  env.cleanup();
  G.reset();
});

describe('tag search cards', () => {
  it.each(['%', '%会%', "%'s%", '%没有%'])(
    'lists what the whole-row statement lists for %j, in its order, with the card fields',
    async (pattern) => {
      const card = ({
        blockKey,
        noteKey,
        pageNumber,
        pageGroup,
        tag,
        createTime,
        updateTime,
      }: BlockEntity) => ({ blockKey, noteKey, pageNumber, pageGroup, tag, createTime, updateTime });
      const whole = await database.blockDao.selectTagBlocks(pattern);
      const cards = await database.blockDao.selectTagBlockCards(pattern);
      expect(cards.map(card)).toEqual(whole.map(card));
      expect(cards.every((c) => c.renderedImage === null)).toBe(true);
    },
  );

  it('a card reads its thumbnail; a page without one or gone reads none', async () => {
    const [p2, p1] = await searchBlocks('会');
    expect(p1!.renderedImage).toBeNull();
    expect(await thumbnailBytes(p1!)).toEqual(png);
    expect(await thumbnailBytes(p2!)).toBeNull();
    expect(await thumbnailBytes(new BlockEntity('gone', 'single_note', 2, 9))).toBeNull();
  });

  it('a tag set on a search result keeps the page’s thumbnail', async () => {
    const [, card] = await searchBlocks('会');
    const block = await wholeBlock(card!);
    block.tag = '工作';
    await database.blockDao.updateBlock(block);
    expect(await database.blockDao.selectBlockWhereKey('p1')).toMatchObject({
      tag: '工作',
      renderedImage: png,
      renderedImageTime: new Date(900),
    });
    // Bounds, which a card does not carry, survive too.
    const [p2] = await searchBlocks('开会');
    await database.blockDao.updateBlock(await wholeBlock(p2!));
    expect(await database.blockDao.selectBlockWhereKey('p2')).toMatchObject({
      contentMinX: 5,
      contentMaxX: 50,
    });
    expect(await wholeBlock(new BlockEntity('gone', 'single_note', 2, 9))).toMatchObject({
      blockKey: 'gone',
    });
  });
});
