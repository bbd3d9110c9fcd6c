// The printed paper of a stored page, as the note page shows it, for exports that draw it.
import { DeviceManageService, type ZLVDotMatrixDecodeType } from '../pen';
import { G, logger } from '../shell';
import type { BlockEntity } from '../storage';
import type { PageBackground } from './PageBackground';
import { canvasBgFor, judgePaper } from './canvasBackground';

const log = logger('export');

export type PaperBlock = Pick<BlockEntity, 'pageNumber' | 'pageGroup'>;

/** The paper picture's asset path and fit for a block, judged as a freshly opened page would be. */
export function paperPictureFor(
  block: PaperBlock,
  decodeType: ZLVDotMatrixDecodeType = DeviceManageService._decodeType,
): { assetPath: string; fit: PageBackground['fit'] } {
  const paper = judgePaper(decodeType, block, block.pageNumber, { isFerrowNote: true, demoPaperIndex: 1 });
  return { assetPath: canvasBgFor(decodeType, block, paper), fit: paper.isFerrowNote ? 'contain' : 'cover' };
}

/** The vector twin of a paper picture: the same path with ".svg". */
function svgPathOf(assetPath: string): string {
  return assetPath.replace(/\.\w+$/, '.svg');
}

/** A paper picture and, where it has one, its vector twin (absent: the picture alone). */
export async function loadPaperBackground(
  assetPath: string,
  fit: PageBackground['fit'],
): Promise<PageBackground> {
  const [bytes, svg] = await Promise.all([
    G.platform.assets.load(assetPath),
    G.platform.assets.load(svgPathOf(assetPath)).then(
      (data) => new TextDecoder().decode(data),
      () => null,
    ),
  ]);
  return { bytes: new Uint8Array(bytes), svg, fit };
}

/**
 * Loads paper pictures for many pages; each picture is read once and the same bytes handed
 * out again, so a PDF of many pages on one paper embeds it once. An unreadable picture
 * answers null (the page is exported without paper).
 */
export function paperBackgroundLoader(): (block: PaperBlock) => Promise<PageBackground | null> {
  const loaded = new Map<string, Promise<PageBackground | null>>();
  return async (block) => {
    const { assetPath, fit } = paperPictureFor(block);
    let paper = loaded.get(assetPath);
    if (!paper) {
      paper = loadPaperBackground(assetPath, fit).catch((error: unknown) => {
        log.warn(`paper picture ${assetPath} not read`, error);
        return null;
      });
      loaded.set(assetPath, paper);
    }
    return paper;
  };
}
