export {
  buildInkPage,
  isEmptyInkPage,
  type InkPage,
  type InkItem,
  type InkStroke,
  type InkPicture,
} from './InkPage';
export {
  preparePagePictures,
  containRect,
  sniffPictureMime,
  type PagePictures,
  type ReadyPicture,
  type PictureMime,
} from './PagePictures';
export type { PageBackground } from './PageBackground';
export { pageToSvg, type SvgOptions } from './pageToSvg';
export {
  pagesToPdf,
  ExportCancelled,
  PT_PER_PAPER_UNIT,
  type PdfOptions,
  type PdfPageSource,
} from './pagesToPdf';
export { pageToInkml } from './pageToInkml';
export { replayTimeline, POINT_INTERVAL_MS, MAX_PAUSE_MS, type ReplayTimeline } from './replayTimeline';
export {
  pageReplayGif,
  DEFAULT_REPLAY_MAX_BYTES,
  MAX_REPLAY_FRAMES,
  type ReplayOptions,
  type ReplayVideo,
} from './pageReplayGif';
export { pageReplayVideo, ReplayTooLarge, MAX_VIDEO_MS } from './pageReplayVideo';
export { webmWithDuration } from './webmWithDuration';
export { ExportProgress } from './ExportProgressDialog';
export {
  loadInkPage,
  exportInkPage,
  exportPage,
  sharePageAs,
  shareReplay,
  nextTask,
  shareExportedFile,
  reportSkippedPictures,
  exportMimeTypes,
  type PageExportFormat,
  type PageExportOptions,
  type PageExportResult,
  type ExportedFile,
  type NamedPage,
} from './PageExport';
export { pageFileName, pagesFileName, safeFileName } from './exportFileName';
export { pdfPageOrder } from './pdfPageOrder';
export { exportText, type ExportTextKey } from './exportText';
export { exportPagesPdf, type PagesPdfResult, type PagesPdfOptions } from './exportPagesPdf';
export {
  CANVAS_BG_DIR,
  kDjDemoPageFor,
  isTypedDemoNotePaperFor,
  judgePaper,
  canvasBgFor,
  type PaperChoice,
} from './canvasBackground';
export {
  paperPictureFor,
  paperBackgroundLoader,
  loadPaperBackground,
  type PaperBlock,
} from './pagePaperBackground';
