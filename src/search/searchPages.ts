// The home search: pages whose recognised text contains the query, then pages whose tag does.
import { NoteDataService } from '../capture';
import { getDb, type BlockEntity, type IndexedChar } from '../storage';
import type { Box } from './strokeLayout';

export interface TextHit {
  block: BlockEntity;
  lineNo: number;
  /** The matching line as recognised. */
  line: string;
  /** Where the query lies in `line`, in code points. */
  start: number;
  length: number;
}

export interface SearchResults {
  textHits: TextHit[];
  /** Pages found by tag that have no text hit. */
  tagHits: BlockEntity[];
}

/** The query as searched: surrounding blanks dropped, inner runs of blanks as one space. */
export function normaliseQuery(query: string): string {
  return query.replace(/\s+/g, ' ').trim();
}

/** Where `query` first occurs in `line`, ignoring letter case, in code points; -1 when absent. */
export function findInLine(line: string, query: string): number {
  const hay = [...line].map((c) => c.toLowerCase());
  const needle = [...query].map((c) => c.toLowerCase());
  if (needle.length === 0) return -1;
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

export async function searchPages(rawQuery: string): Promise<SearchResults> {
  const query = normaliseQuery(rawQuery);
  const tagged = await NoteDataService.queryAllBlocksbyTag(`%${rawQuery}%`);
  if (query === '') return { textHits: [], tagHits: tagged };
  const database = getDb();
  const lines = await database.searchIndexDao.selectLinesContaining(query);
  const textHits: TextHit[] = [];
  const seen = new Set<string>();
  for (const row of lines) {
    if (seen.has(row.blockKey)) continue;
    const start = findInLine(row.text, query);
    if (start < 0) continue;
    const block = await database.blockDao.selectBlockWhereKey(row.blockKey);
    if (!block) continue;
    seen.add(row.blockKey);
    textHits.push({ block, lineNo: row.lineNo, line: row.text, start, length: [...query].length });
  }
  return { textHits, tagHits: tagged.filter((b) => !seen.has(b.blockKey)) };
}

/** The strokes and boxes of a text hit, for highlighting on the page. */
export interface HitInk {
  blockKey: string;
  trailKeys: string[];
  boxes: Box[];
  /** Union of the boxes, paper units. */
  bounds: Box | null;
}

export async function inkOfHit(hit: Pick<TextHit, 'block' | 'lineNo' | 'start' | 'length'>): Promise<HitInk> {
  const chars: IndexedChar[] = await getDb().searchIndexDao.selectChars(hit.block.blockKey, hit.lineNo);
  const inRange = chars.filter((c) => c.charNo >= hit.start && c.charNo < hit.start + hit.length);
  const trailKeys = [...new Set(inRange.flatMap((c) => c.trailKeys))];
  const boxes = inRange.map(({ minX, minY, maxX, maxY }) => ({ minX, minY, maxX, maxY }));
  const bounds = boxes.length
    ? boxes.reduce((a, b) => ({
        minX: Math.min(a.minX, b.minX),
        minY: Math.min(a.minY, b.minY),
        maxX: Math.max(a.maxX, b.maxX),
        maxY: Math.max(a.maxY, b.maxY),
      }))
    : null;
  return { blockKey: hit.block.blockKey, trailKeys, boxes, bounds };
}
