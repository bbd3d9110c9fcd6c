// Exporting one stored page as a file (vector PDF, SVG, InkML, replay) and handing it to the
// platform's share, as the share sheet's picture is.
import { NoteDataService } from '../capture';
import { Clock, G, Loading, logger } from '../shell';
import type { BlockEntity } from '../storage';
import { buildInkPage, type InkPage } from './InkPage';
import type { PageBackground } from './PageBackground';
import { preparePagePictures } from './PagePictures';
import { exportText } from './exportText';
import { pageFileName } from './exportFileName';
import { paperBackgroundLoader } from './pagePaperBackground';
import { pageToInkml } from './pageToInkml';
import { pageToSvg } from './pageToSvg';
import { ExportCancelled, pagesToPdf } from './pagesToPdf';
import { ExportProgress } from './ExportProgressDialog';
import { pageReplayGif, type ReplayOptions, type ReplayVideo } from './pageReplayGif';
import { pageReplayVideo } from './pageReplayVideo';
import { loadReplaySound } from './replaySound';

const log = logger('export');

export type PageExportFormat = 'pdf' | 'svg' | 'inkml';

export interface ExportedFile {
  bytes: Uint8Array;
  mimeType: string;
  extension: string;
  /** 1-based numbers of pictures left out because they could not be decoded. */
  skippedPictures: number[];
}

export type PageExportResult = { ok: true; file: ExportedFile } | { ok: false; reason: 'noStrokes' };

export interface PageExportOptions {
  /** The printed paper under the ink; asked for only when the export wants it. */
  background?: (() => Promise<PageBackground | null>) | null;
  /** Whether to draw the printed paper (PDF: on by default, SVG: off). */
  withPaper?: boolean;
}

export const exportMimeTypes: Record<PageExportFormat, string> = {
  pdf: 'application/pdf',
  svg: 'image/svg+xml',
  inkml: 'application/inkml+xml',
};

/** The page's stored trails as vector ink; strokes still waiting to be written are stored first. */
export async function loadInkPage(block: Pick<BlockEntity, 'blockKey' | 'pageGroup'>): Promise<InkPage> {
  await NoteDataService.flushUnsavedTrails();
  return buildInkPage(block, await NoteDataService.queryAllTrails(block.blockKey));
}

/** Whether a page has anything worth a file: a format of strokes needs a stroke. */
function hasContent(page: InkPage, format: PageExportFormat): boolean {
  if (format === 'inkml') return page.strokeCount > 0;
  return page.strokeCount > 0 || page.items.some((item) => item.kind === 'picture');
}

export async function exportInkPage(
  page: InkPage,
  format: PageExportFormat,
  options: PageExportOptions = {},
): Promise<PageExportResult> {
  if (!hasContent(page, format)) return { ok: false, reason: 'noStrokes' };
  const encoder = new TextEncoder();
  if (format === 'inkml') {
    return {
      ok: true,
      file: {
        bytes: encoder.encode(pageToInkml(page)),
        mimeType: exportMimeTypes.inkml,
        extension: 'inkml',
        skippedPictures: [],
      },
    };
  }
  const pictures = await preparePagePictures(page);
  const withPaper = options.withPaper ?? format === 'pdf';
  const background = withPaper && options.background ? await options.background().catch(() => null) : null;
  const bytes =
    format === 'svg'
      ? encoder.encode(pageToSvg(page, pictures, { background }))
      : await pagesToPdf([{ page, pictures }], { background: background ? async () => background : null });
  return {
    ok: true,
    file: { bytes, mimeType: exportMimeTypes[format], extension: format, skippedPictures: pictures.skipped },
  };
}

export async function exportPage(
  block: Pick<BlockEntity, 'blockKey' | 'pageGroup'>,
  format: PageExportFormat,
  options: PageExportOptions = {},
): Promise<PageExportResult> {
  return exportInkPage(await loadInkPage(block), format, options);
}

/** The page a file is made of, as far as its name needs it. */
export type NamedPage = Pick<BlockEntity, 'blockKey' | 'pageGroup' | 'pageNumber' | 'createTime'>;

/**
 * Writes the file as "<name>.<ext>" in the temporary directory (replacing an earlier file of
 * that name) and shares it; returns the path. `name` comes from exportFileName.
 */
export async function shareExportedFile(
  file: Pick<ExportedFile, 'bytes' | 'mimeType' | 'extension'>,
  name: string,
): Promise<string> {
  const files = G.platform.files;
  const path = `${await files.temporaryDirectory()}/${name}.${file.extension}`;
  if (await files.exists(path)) await files.deleteFile(path);
  await files.writeFile(path, file.bytes);
  await G.platform.share.shareFiles([{ path, mimeType: file.mimeType }]);
  return path;
}

/** Tells the user which pictures were left out. */
export function reportSkippedPictures(numbers: readonly number[]): void {
  if (numbers.length > 0)
    Loading.showToast(exportText('exportPicturesSkipped', { numbers: numbers.join(', ') }));
}

/** The share sheet's PDF, SVG and InkML actions: make the file with progress shown, then share it. */
export async function sharePageAs(
  block: NamedPage,
  format: PageExportFormat,
  options: PageExportOptions = {},
): Promise<string | null> {
  Loading.show({ status: exportText('exportMaking') });
  let result: PageExportResult;
  try {
    result = await exportPage(block, format, options);
  } catch (error) {
    log.error(`${format} export failed`, error);
    Loading.dismiss();
    Loading.showToast(exportText('exportFailed'));
    return null;
  }
  Loading.dismiss();
  if (!result.ok) {
    Loading.showToast(exportText('exportNoStrokes'));
    return null;
  }
  reportSkippedPictures(result.file.skippedPictures);
  try {
    return await shareExportedFile(result.file, pageFileName(block));
  } catch (error) {
    log.error('sharing the export failed', error);
    return null;
  }
}

/** Lets the screen repaint between chunks of export work. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => Clock.setTimeout(resolve, 0));
}

/**
 * The share sheet's replay action: the page written stroke by stroke — a video where the
 * platform can record one, else an animated GIF — with progress and a cancel button, then
 * shared. `speed` is 1, 2 or 4 times the real writing time.
 */
export async function shareReplay(
  block: NamedPage,
  speed: number,
  options: Pick<ReplayOptions, 'maxBytes'> & Pick<PageExportOptions, 'background'> = {},
): Promise<string | null> {
  const progress = new ExportProgress();
  let video: ReplayVideo;
  try {
    const page = await loadInkPage(block);
    if (page.strokeCount === 0) {
      Loading.showToast(exportText('exportNoStrokes'));
      return null;
    }
    progress.open();
    const pictures = await preparePagePictures(page);
    const paper = options.background ?? (() => paperBackgroundLoader()(block));
    const recorder = G.platform.video;
    const replay: ReplayOptions = {
      background: await paper().catch(() => null),
      // the page's recordings go into a video's sound (a GIF has none)
      sound: recorder
        ? await loadReplaySound(page).catch((error: unknown) => {
            log.warn('the replay is made without its sound', error);
            return null;
          })
        : null,
      speed,
      maxBytes: options.maxBytes,
      onProgress: (fraction) => progress.set(fraction),
      isCancelled: () => progress.isCancelled,
      pause: nextTask,
    };
    video = recorder
      ? await pageReplayVideo(page, pictures, recorder, replay)
      : await pageReplayGif(page, pictures, replay);
    progress.close();
    reportSkippedPictures(pictures.skipped);
  } catch (error) {
    progress.close();
    if (error instanceof ExportCancelled) Loading.showToast(exportText('exportCancelled'));
    else {
      log.error('replay export failed', error);
      Loading.showToast(exportText('exportFailed'));
    }
    return null;
  }
  if (video.speed !== speed) Loading.showToast(exportText('exportTooLarge'));
  try {
    return await shareExportedFile(video, pageFileName(block));
  } catch (error) {
    log.error('sharing the replay failed', error);
    return null;
  }
}
