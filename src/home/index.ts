export { HomePage } from './HomePage';
export { HomePageLogic, type AppLifecycleState } from './HomePageLogic';
export { HomeStartup, type HomeStartupDeps } from './HomeStartup';
export { HomePageState, RefreshController } from './HomePageState';
export { HomeCard, tagText } from './HomeCard';
export { TagDialog, TagPage } from './TagDialog';
export { TagPageLogic, maxTagLength } from './TagPageLogic';
export {
  BlockSearchBar,
  SearchContentView,
  SearchPageHost,
  showBlockSearch,
  searchBlocks,
} from './BlockSearchBar';
export { searchItems, askSearch, type SearchItems, type AskedSearch } from './searchItems';
export { VirtualList } from './VirtualList';
export { visibleRange } from './visibleRange';
export { shownTagList } from './shownTagList';
export { paperName, paperLabel, formatBlockTime } from './paperLabel';
export { OptimizeSettingLogic, numberText, parseDecimal } from './OptimizeSettingLogic';
export { OptimizeSettingState } from './OptimizeSettingState';
export { PopMenuDialog } from './PopMenuDialog';
export { ShareDialog, type PageShareActions, type ReplaySpeed } from './ShareDialog';
export {
  saveImageToAlbum,
  shareImageToNative,
  localIsoTime,
  albumTexts,
  type AlbumResult,
} from './shareImageActions';
export { HomeSelection, type SelectionProgress } from './HomeSelection';
export { HomeSelectionBar } from './HomeSelectionBar';
export { useLongPress, LONG_PRESS_MS } from './useLongPress';
