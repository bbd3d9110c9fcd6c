// The home search: pages whose recognised text contains the query, then pages whose tag does.
import { findFolded, getDb, type BlockEntity, type IndexedChar } from '../storage';
import type { Box } from './strokeLayout';

export interface TextHit {
  /** The page's card (no thumbnail or bounds: read it whole before opening or editing it). */
  block: BlockEntity;
  lineNo: number;
  /** The matching line as recognised. */
  line: string;
  /** Where the query lies in `line`, in code points. */
  start: number;
  length: number;
}

export interface SearchResults {
  /** Every page whose text holds the query, newest update first. */
  textHits: TextHit[];
  /** Every page found by tag that has no text hit, newest update first. */
  tagHits: BlockEntity[];
}

/** The query as searched: surrounding blanks dropped, inner runs of blanks as one space. */
export function normaliseQuery(query: string): string {
  return query.replace(/\s+/g, ' ').trim();
}

/** Where `query` first occurs in `line`, folded as the search folds, in code points; -1 when absent. */
export function findInLine(line: string, query: string): number {
  return findFolded(line, query)?.start ?? -1;
}

/** Pages whose tag holds `query` (folded as lines are), newest update first; every tagged page for a blank query. */
export async function searchTags(rawQuery: string): Promise<BlockEntity[]> {
  const query = normaliseQuery(rawQuery);
  const blockDao = getDb().blockDao;
  const tags = await blockDao.selectTagsInUse();
  return blockDao.selectBlockCardsWithTags(
    query === '' ? tags : tags.filter((tag) => findFolded(tag, query) !== null),
  );
}

/**
 * Every page whose recognised text holds the query, then every other page whose tag does.
 * A query is any text: it finds what holds it, folded (searchFold.ts), or nothing.
 */
export async function searchPages(rawQuery: string): Promise<SearchResults> {
  const query = normaliseQuery(rawQuery);
  const tagged = await searchTags(query);
  if (query === '') return { textHits: [], tagHits: tagged };
  const pages = await getDb().searchIndexDao.selectPagesContaining(query);
  const textHits: TextHit[] = [];
  for (const page of pages) {
    const at = findFolded(page.text, query);
    // The line's stored folded form holds the query, so `at` is found; the page is listed anyway.
    textHits.push({
      block: page.block,
      lineNo: page.lineNo,
      line: page.text,
      start: at?.start ?? 0,
      length: at?.length ?? 0,
    });
  }
  const seen = new Set(textHits.map((h) => h.block.blockKey));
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
