// Many pages as one vector PDF, in the given order, with progress and cancel. Each page is
// read from the store only when its turn comes, so memory stays flat for long lists; pages
// that hold nothing add no PDF page.
import type { BlockEntity } from '../storage';
import { loadInkPage } from './PageExport';
import { preparePagePictures } from './PagePictures';
import type { PageBackground } from './PageBackground';
import { paperBackgroundLoader } from './pagePaperBackground';
import { pagesToPdf, type PdfOptions } from './pagesToPdf';

export interface PagesPdfResult {
  bytes: Uint8Array;
  /** Pages written into the PDF. */
  pageCount: number;
  /** Pages left out because they hold nothing. */
  emptyPages: string[];
  /** Per page key, the 1-based numbers of pictures left out. */
  skippedPictures: Map<string, number[]>;
}

export interface PagesPdfOptions extends Pick<PdfOptions, 'onProgress' | 'isCancelled' | 'pause'> {
  /** Whether each page is drawn on its printed paper. */
  withPaper?: boolean;
  /** The paper of a page; the page's own paper picture by default. */
  background?: (block: Pick<BlockEntity, 'pageNumber' | 'pageGroup'>) => Promise<PageBackground | null>;
}

/** One PDF of the pages, or null when none of them holds anything. */
export async function exportPagesPdf(
  blocks: readonly Pick<BlockEntity, 'blockKey' | 'pageGroup' | 'pageNumber'>[],
  options: PagesPdfOptions = {},
): Promise<PagesPdfResult | null> {
  const { withPaper = false, background = paperBackgroundLoader(), ...progress } = options;
  const byKey = new Map(blocks.map((block) => [block.blockKey, block]));
  const emptyPages: string[] = [];
  const skippedPictures = new Map<string, number[]>();
  const bytes = await pagesToPdf(
    blocks.map((block) => async () => {
      const page = await loadInkPage(block);
      if (page.items.length === 0) {
        emptyPages.push(block.blockKey);
        return null;
      }
      const pictures = await preparePagePictures(page);
      if (pictures.skipped.length > 0) skippedPictures.set(page.blockKey, pictures.skipped);
      return { page, pictures };
    }),
    {
      ...progress,
      background: withPaper
        ? (page) => {
            const block = byKey.get(page.blockKey);
            return block ? background(block).catch(() => null) : Promise.resolve(null);
          }
        : null,
    },
  );
  const pageCount = blocks.length - emptyPages.length;
  return pageCount === 0 ? null : { bytes, pageCount, emptyPages, skippedPictures };
}
