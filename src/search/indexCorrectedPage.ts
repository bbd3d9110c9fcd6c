// Puts a page's corrected text into the index at once (the recognition screen calls it after
// keeping the correction), so search finds the corrected words without waiting for the
// background indexer, and whether or not automatic indexing is on. A corrected page is never
// sent to the recogniser.
import { loadPageIndexer } from './lazyPageIndexer';

export async function indexCorrectedPage(blockKey: string): Promise<void> {
  const { indexPage } = await loadPageIndexer();
  await indexPage(blockKey, () => Promise.reject(new Error('a corrected page is not recognised')));
}
