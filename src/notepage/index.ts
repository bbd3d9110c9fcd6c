export { HandWritingPalyback, default as HandWritingPlaybackRoute } from './HandWritingPalyback';
export { HandWritingPalybackLogic } from './HandWritingPalybackLogic';
export {
  HandWritingPalybackState,
  PLAYBACK_INTERVAL_MS,
  PLAYBACK_FAST_INTERVAL_MS,
  type SafeAreaInsets,
} from './HandWritingPalybackState';
export { HandwritingHwr, default as HandwritingHwrRoute } from './HandwritingHwr';
export { HandwritingHWrLogic } from './HandwritingHWrLogic';
export { HandwritingHwrState } from './HandwritingHwrState';
export {
  HwrPdfDocument,
  pdfPageFormatA4,
  pdfPageMargin,
  pdfFontSize,
  type HwrPdfTextPage,
} from './HwrPdfDocument';
export { pdfFontAsset, hwrPdfPath, localIsoTime } from './hwrPdfFile';
export { thinStroke, THINNING_STEP } from './thinStroke';
export { CanvasPage, default as CanvasPageRoute } from './CanvasPage';
export { CanvasPageLogic, CLEAR_PAGE_KEY, type CanvasPageHooks } from './CanvasPageLogic';
export { CanvasPageState, APP_BAR_HEIGHT, BOTTOM_BAR_HEIGHT } from './CanvasPageState';
export {
  canvasBgFor,
  judgePaper,
  isTypedDemoNotePaperFor,
  kDjDemoPageFor,
  CANVAS_BG_DIR,
  type PaperChoice,
} from './canvasBackground';
export { penColorTable, penColors, penWidths } from './penTools';
export {
  insertedPictureRect,
  thumbnailStripRect,
  thumbnailCropRect,
  sharePainterSize,
  type PageRect,
} from './pageGeometry';
export { renderSharedImage } from './renderSharedImage';
export {
  PageAudioService,
  pageAudioDeps,
  PageAudioRecorder,
  type PageAudioStatus,
  type PageAudioPhase,
  type PageAudioDeps,
} from './PageAudioService';
export { RecordControls, elapsedText } from './RecordControls';
export { ListenLayer, ListenButton } from './ListenLayer';
export {
  PageListen,
  pageListenDeps,
  LISTEN_LEAD_MS,
  playableBytes,
  type PageListenState,
  type ListenResult,
} from './PageListen';
