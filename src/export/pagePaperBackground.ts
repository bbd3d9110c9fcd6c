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

/**
 * Loads paper pictures for many pages; each picture is read once and the same bytes handed
 * out again, so a PDF of many pages on one paper embeds it once. An unreadable picture
 * answers null (the page is exported without paper).
 */
export function paperBackgroundLoader(): (block: PaperBlock) => Promise<PageBackground | null> {
  const loaded = new Map<string, Promise<Uint8Array | null>>();
  return async (block) => {
    const { assetPath, fit } = paperPictureFor(block);
    let bytes = loaded.get(assetPath);
    if (!bytes) {
      bytes = G.platform.assets.load(assetPath).catch((error: unknown) => {
        log.warn(`paper picture ${assetPath} not read`, error);
        return null;
      });
      loaded.set(assetPath, bytes);
    }
    const read = await bytes;
    return read ? { bytes: read, fit } : null;
  };
}
