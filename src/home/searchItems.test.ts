import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import { searchPages, type SearchResults } from '../search';
import { BlockEntity, resetDb, steupNoteDB, type AppDatabase } from '../storage';
import { createStorageTestPlatform, type StorageTestPlatform } from '../../test-kit/storageRig';
import { askSearch, searchItems } from './searchItems';

let env: StorageTestPlatform;
let database: AppDatabase;

beforeEach(async () => {
  env = createStorageTestPlatform();
  database = await steupNoteDB();
  for (const [page, tag] of [
    [5, '开会'],
    [6, '考试复习'],
    [7, '开会纪要'],
  ] as const) {
    await database.blockDao.insertBlock(
      new BlockEntity(`single_note-2-${page}`, 'single_note', 2, page, {
        tag,
        updateTime: new Date(page * 100),
      }),
    );
  }
});
afterEach(async () => {
  await resetDb();
  env.cleanup();
  G.reset();
});

/**
 * The real search, its answer held back until `release` runs. `delivered()` settles after
 * askSearch has handled the answer (reactions run in the order they were registered).
 */
function heldSearch() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let pending: Promise<SearchResults> | null = null;
  const search = (query: string): Promise<SearchResults> =>
    (pending = searchPages(query).then(async (found) => (await gate, found)));
  const delivered = () => pending!.then(() => undefined);
  return { search, release, delivered };
}

/** Resolves with the answer's outcome once `askSearch` has handed it over. */
function answerOf(query: string, search?: (q: string) => Promise<SearchResults>) {
  let asked!: ReturnType<typeof askSearch>;
  const answer = new Promise<boolean>((resolve) => (asked = askSearch(query, resolve, search)));
  return { asked, answer };
}

const shownKeys = () => searchItems.items.map((b) => b.blockKey);

describe('search results belong to the query that asked', () => {
  it('a slow answer of an earlier query does not replace the later one', async () => {
    await answerOf('开会').answer;
    expect(shownKeys()).toEqual(['single_note-2-7', 'single_note-2-5']);

    const slow = heldSearch();
    let slowAnswered = false;
    askSearch('考试', () => (slowAnswered = true), slow.search);
    const last = answerOf('开会');
    expect(await last.answer).toBe(true);
    slow.release();
    await slow.delivered();
    expect(slowAnswered).toBe(false);
    expect(searchItems.query).toBe('开会');
    expect(searchItems.ticket).toBe(last.asked.ticket);
    expect(shownKeys()).toEqual(['single_note-2-7', 'single_note-2-5']);
  });

  it('an answer that comes after its view is gone leaves the results alone', async () => {
    await answerOf('考试').answer;
    const slow = heldSearch();
    let answered = false;
    const asked = askSearch('开会', () => (answered = true), slow.search);
    asked.cancel();
    slow.release();
    await slow.delivered();
    expect(answered).toBe(false);
    expect(searchItems.query).toBe('考试');
    expect(shownKeys()).toEqual(['single_note-2-6']);
  });

  it('a failed search answers with no results rather than the previous ones', async () => {
    await answerOf('开会').answer;
    const failed = answerOf('x', () => Promise.reject(new Error('database closed')));
    expect(await failed.answer).toBe(false);
    expect(searchItems).toMatchObject({ query: 'x', items: [], ticket: failed.asked.ticket });
  });
});
