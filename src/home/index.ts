export { HomePage } from './HomePage';
export { HomePageLogic, type AppLifecycleState } from './HomePageLogic';
export { HomeStartup, type HomeStartupDeps } from './HomeStartup';
export { thumbnailDrawer } from './thumbnailDrawer';
export { HomePageState, RefreshController } from './HomePageState';
export { HomeCard, tagText } from './HomeCard';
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
export { paperName, paperLabel, formatBlockTime } from './paperLabel';
export { OptimizeSettingLogic, numberText, parseDecimal } from './OptimizeSettingLogic';
export { OptimizeSettingState } from './OptimizeSettingState';
export { HomeSelection, type SelectionProgress } from './HomeSelection';
export { HomeSelectionBar } from './HomeSelectionBar';
export { useLongPress, LONG_PRESS_MS } from './useLongPress';
