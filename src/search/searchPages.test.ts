import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hitLineParts } from '../home/SearchHitLine';
import { G } from '../shell';
import {
  BlockEntity,
  TrailEntity,
  encodePointsData,
  resetDb,
  steupNoteDB,
  type AppDatabase,
} from '../storage';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';
import { findInLine, inkOfHit, searchPages } from './searchPages';

let env: StorageTestPlatform;
let database: AppDatabase;

/** A page with one stroke per character of each line, indexed with those lines. */
async function indexedPage(
  page: number,
  lines: string[],
  options: { tag?: string; time: number },
): Promise<void> {
  const blockKey = `single_note-2-${page}`;
  await database.blockDao.insertBlock(
    new BlockEntity(blockKey, 'single_note', 2, page, {
      tag: options.tag ?? null,
      updateTime: new Date(options.time),
    }),
  );
  await database.trailDao.insertTrail(
    new TrailEntity(`${blockKey}-t`, blockKey, encodePointsData([{ x: 1, y: 1, width: 50 }])),
  );
  const state = (await database.searchIndexDao.selectPage(blockKey))!;
  const indexed = lines.map((text, lineNo) => ({
    lineNo,
    text,
    chars: [...text].map((char, charNo) => ({
      charNo,
      char,
      trailKeys: [`${lineNo}:${charNo}`],
      minX: charNo * 100,
      minY: lineNo * 1000,
      maxX: charNo * 100 + 90,
      maxY: lineNo * 1000 + 900,
    })),
  }));
  await database.searchIndexDao.storePage(blockKey, state.changeCount, indexed, 0);
}

beforeEach(async () => {
  env = createStorageTestPlatform();
  database = await steupNoteDB();
  await indexedPage(1, ['shopping list', 'milk and bread'], { tag: 'life', time: 100 });
  await indexedPage(2, ['meeting notes'], { tag: 'work', time: 200 });
  await indexedPage(3, ['no words here'], { tag: 'meeting', time: 300 });
  await indexedPage(4, ['今天开会讨论'], { time: 400 });
});
afterEach(async () => {
  await resetDb();
  env.cleanup();
  G.reset();
});

describe('search results', () => {
  it('lists text hits first, then pages found only by tag, each page once', async () => {
    const found = await searchPages('meeting');
    expect(found.textHits.map((h) => [h.block.blockKey, h.line, h.start])).toEqual([
      ['single_note-2-2', 'meeting notes', 0],
    ]);
    expect(found.tagHits.map((b) => b.blockKey)).toEqual(['single_note-2-3']);
  });

  it('marks the matching line, not the first line, and the strokes of just the matched characters', async () => {
    const [hit] = (await searchPages('  AND  ')).textHits;
    expect(hit).toMatchObject({ lineNo: 1, line: 'milk and bread', start: 5, length: 3 });
    const ink = await inkOfHit(hit!);
    expect(ink.trailKeys).toEqual(['1:5', '1:6', '1:7']);
    expect(ink.bounds).toEqual({ minX: 500, minY: 1000, maxX: 790, maxY: 1900 });
  });

  it('a short Chinese query finds its page', async () => {
    const [hit] = (await searchPages('开会')).textHits;
    expect(hit).toMatchObject({ block: { blockKey: 'single_note-2-4' }, start: 2, length: 2 });
  });

  it('finds every page, however many lines match on one page and however many pages match', async () => {
    // A page of 600 matching lines, written last, and 600 further pages of one line each.
    await indexedPage(
      10,
      Array.from({ length: 600 }, (_, i) => `的笔记 ${i}`),
      { time: 5000 },
    );
    for (let p = 11; p <= 610; p++) await indexedPage(p, [`第${p}页的笔记`], { time: 1000 + p });
    const found = await searchPages('的笔记');
    const keys = found.textHits.map((h) => h.block.blockKey);
    expect(keys).toHaveLength(601);
    expect(new Set(keys).size).toBe(601);
    expect(keys[0]).toBe('single_note-2-10');
    expect(found.textHits[0]).toMatchObject({ lineNo: 0, line: '的笔记 0', start: 0, length: 3 });
    expect(keys.at(-1)).toBe('single_note-2-11');
    expect((await searchPages('的')).textHits).toHaveLength(601);
  });

  it.each([
    ['%', ['single_note-2-6']],
    ['_', ['single_note-2-7']],
    ['\\', ['single_note-2-8']],
    ['istanbul', ['single_note-2-9']],
    ['İSTANBUL', ['single_note-2-9']],
    ['\u0000', []],
    ['会\u0000议', []],
  ])('a tag query %j finds the tags that hold it and no other', async (query, expected) => {
    await indexedPage(6, [], { tag: '100%', time: 600 });
    await indexedPage(7, [], { tag: 'a_b', time: 700 });
    await indexedPage(8, [], { tag: 'c\\d', time: 800 });
    await indexedPage(9, [], { tag: 'İstanbul', time: 900 });
    await indexedPage(5, [], { tag: '会议', time: 500 });
    const found = await searchPages(query);
    expect(found.textHits).toEqual([]);
    expect(found.tagHits.map((b) => b.blockKey)).toEqual(expected);
  });

  it('an empty query lists pages by tag only', async () => {
    const found = await searchPages('');
    expect(found.textHits).toEqual([]);
    expect(found.tagHits).toHaveLength(3);
  });
});

describe('locating the match in a line', () => {
  it.each([
    ['Hello World', 'world', 6],
    ['🎉 party', 'party', 2],
    ['ab', 'abc', -1],
    ['abc', '', -1],
  ])('%s / %s', (line, query, at) => {
    expect(findInLine(line, query)).toBe(at);
  });

  it('cuts a long line around the match', () => {
    const line = 'a'.repeat(40) + 'needle' + 'b'.repeat(40);
    const parts = hitLineParts({ line, start: 40, length: 6 });
    expect(parts.match).toBe('needle');
    expect(parts.before).toBe('…' + 'a'.repeat(14));
    expect(parts.after).toBe('b'.repeat(14) + '…');
  });
});
