// The indexing code (line layout, the recognition service) loads with the first page to index,
// seconds after start, so the home screen's script does not carry it.
import type { LineRecogniser } from './PageIndexer';

export const loadPageIndexer = () => import('./PageIndexer');

/** The recognition service as the indexer's default reader, loaded on its first line. */
export const recogniseWithService: LineRecogniser = async (strokes) =>
  (await loadPageIndexer()).recogniseWithService(strokes);
