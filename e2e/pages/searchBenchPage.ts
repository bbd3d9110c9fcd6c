// Fixture for the search benchmark: the note database on the browser's SQLite (worker + OPFS)
// with `pages` indexed pages, and in-page timing of a search through the index against a LIKE
// scan of the same lines kept in a plain table.
import type { Platform } from '../../src/platform/Platform';
import { createBrowserSqlite } from '../../src/platform/sqlite';
import { G } from '../../src/shell';
import { foldedText, getDb, steupNoteDB } from '../../src/storage';

G.platform = {
  kind: 'browser',
  sqlite: createBrowserSqlite(),
  preferences: { getString: () => null },
  now: () => Date.now(),
} as unknown as Platform;

const COMMON =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质';
const WORDS = [
  'meeting',
  'budget',
  'homework',
  'river',
  'garden',
  'travel',
  'invoice',
  'recipe',
  'lecture',
  'project',
];

function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function lineText(rand: () => number): string {
  let text = '';
  const n = 8 + Math.floor(rand() * 16);
  for (let i = 0; i < n; i++) text += COMMON[Math.floor(rand() * COMMON.length)];
  if (rand() < 0.3) text += ' ' + WORDS[Math.floor(rand() * WORDS.length)];
  return text;
}

const searchBench = {
  /** Stores `pages` indexed pages of `linesPerPage` lines each, in one transaction. */
  async seed(pages: number, linesPerPage: number): Promise<number> {
    await steupNoteDB();
    const rand = seeded(7);
    let lines = 0;
    await getDb().database.execute(
      'CREATE TABLE IF NOT EXISTS likeBaseline (blockKey TEXT NOT NULL, lineNo INTEGER NOT NULL, text TEXT NOT NULL)',
    );
    await getDb().database.transaction(async (tx) => {
      for (let p = 1; p <= pages; p++) {
        const key = `single_note-2-${p}`;
        await tx.execute(
          "INSERT OR REPLACE INTO block VALUES (?1, 'single_note', ?2, 2, NULL, NULL, 0, 0, 100, 100, NULL, NULL, ?2, ?2)",
          [key, p],
        );
        await tx.execute(
          'INSERT OR REPLACE INTO searchPage (blockKey, changeCount, indexedChange, changedAt) VALUES (?1, 1, 1, ?2)',
          [key, p],
        );
        for (let l = 0; l < linesPerPage; l++) {
          const text = lineText(rand);
          await tx.execute(
            'INSERT INTO searchText (text, folded, blockKey, lineNo) VALUES (?1, ?2, ?3, ?4)',
            [text, foldedText(text), key, l],
          );
          await tx.execute('INSERT INTO likeBaseline (blockKey, lineNo, text) VALUES (?1, ?2, ?3)', [
            key,
            l,
            text,
          ]);
          lines++;
        }
      }
    });
    return lines;
  },
  /** Median ms of `rounds` searches for each query, index and plain scan interleaved. */
  async time(
    queries: string[],
    rounds: number,
  ): Promise<{ indexMs: number; likeMs: number; hits: number[] }> {
    const dao = getDb().searchIndexDao;
    const like = (q: string) =>
      getDb().database.query(
        "SELECT blockKey, lineNo, text FROM likeBaseline WHERE text LIKE ?1 ESCAPE '\\'",
        ['%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%'],
      );
    const index: number[] = [];
    const scan: number[] = [];
    const hits: number[] = [];
    for (let r = 0; r < rounds; r++) {
      for (const q of queries) {
        let t = performance.now();
        const found = await dao.selectLinesContaining(q);
        index.push(performance.now() - t);
        t = performance.now();
        const scanned = await like(q);
        scan.push(performance.now() - t);
        if (r === 0) {
          if (found.length !== scanned.length)
            throw new Error(`"${q}": index found ${found.length}, scan ${scanned.length}`);
          hits.push(found.length);
        }
      }
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    return { indexMs: median(index), likeMs: median(scan), hits };
  },
};

declare global {
  interface Window {
    searchBench: typeof searchBench;
  }
}
window.searchBench = searchBench;
document.getElementById('status')!.textContent = 'ready';
