export {
  SearchIndexer,
  BackgroundIndexer,
  type BackgroundIndexerDeps,
  INDEX_QUIET_MS,
  INDEX_BACKOFF_FIRST_MS,
  INDEX_BACKOFF_MAX_MS,
  type SearchIndexStatus,
} from './SearchIndexer';
export { recogniseWithService } from './lazyPageIndexer';
export { indexCorrectedPage } from './indexCorrectedPage';
export {
  indexPage,
  strokesFromOutlines,
  RecognitionUnreachable,
  type LineRecogniser,
  type PageIndexOutcome,
} from './PageIndexer';
export { pageLines } from './pageLines';
export {
  splitColumns,
  mapLineText,
  boxOfPoints,
  type Box,
  type PageStroke,
  type StrokeGroup,
} from './strokeLayout';
export {
  searchPages,
  inkOfHit,
  findInLine,
  normaliseQuery,
  searchTags,
  type TextHit,
  type SearchResults,
  type HitInk,
} from './searchPages';
export { SearchHighlight } from './SearchHighlight';
export { searchText, pagesFoundText, type SearchTextKey } from './searchTexts';
export { drawMissingThumbnail } from './drawMissingThumbnail';
