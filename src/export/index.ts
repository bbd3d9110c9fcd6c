export {
  buildInkPage,
  strokeRuns,
  isEmptyInkPage,
  type InkPage,
  type InkItem,
  type InkStroke,
  type InkPicture,
  type InkRun,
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
