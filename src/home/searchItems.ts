// The results of the latest search, shared by the result views. A search's answer is kept
// only while that search is the latest one asked and its view still wants it: an older,
// slower query that answers late is dropped, also after its view is gone.
import { logger } from '../shell';
import { searchPages, type SearchResults, type TextHit } from '../search';
import type { BlockEntity } from '../storage';

const log = logger('home');

export interface SearchItems {
  /** The search these results answer (0: none yet). */
  ticket: number;
  query: string;
  items: BlockEntity[];
  textHits: Map<string, TextHit>;
}

export const searchItems: SearchItems = { ticket: 0, query: '', items: [], textHits: new Map() };

let latest = 0;

export interface AskedSearch {
  ticket: number;
  /** The asker no longer wants the answer (its view is gone). */
  cancel(): void;
}

/**
 * Searches `query`; when it answers while still the latest search, its results replace
 * `searchItems` and `onAnswer` runs (with false when the search failed, the results then
 * empty). `search` is the search itself.
 */
export function askSearch(
  query: string,
  onAnswer: (ok: boolean) => void,
  search: (query: string) => Promise<SearchResults> = searchPages,
): AskedSearch {
  const ticket = ++latest;
  const keep = (found: SearchResults) => {
    searchItems.ticket = ticket;
    searchItems.query = query;
    searchItems.items = [...found.textHits.map((h) => h.block), ...found.tagHits];
    searchItems.textHits = new Map(found.textHits.map((h) => [h.block.blockKey, h]));
  };
  void search(query).then(
    (found) => {
      if (ticket !== latest) return;
      keep(found);
      onAnswer(true);
    },
    (error: unknown) => {
      log.error('search failed', error);
      if (ticket !== latest) return;
      keep({ textHits: [], tagHits: [] });
      onAnswer(false);
    },
  );
  return {
    ticket,
    cancel() {
      if (ticket === latest) latest++;
    },
  };
}
