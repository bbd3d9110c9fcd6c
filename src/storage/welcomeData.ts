import { Clock, G, logger } from '../shell';
import { BlockEntity } from './BlockEntity';
import { TrailEntity } from './TrailEntity';
import { TrailType } from './TrailType';
import { singleNoteKey, welcomeBlockKey, welcomePageGroup, welcomePageNumber, welcomeTrailKey } from './keys';
import { getDb } from './noteDatabase';
import { encodeImageRect } from './trailData';

const log = logger('storage');

export { welcomePageGroup, welcomePageNumber };

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function welcomeAssets(language: string | null): { cover: string; page: string } {
  return language === 'cn'
    ? { cover: 'lib/assets/images/welcome_cover.png', page: 'lib/assets/images/welcome.png' }
    : { cover: 'lib/assets/images/welcome_cover_en.png', page: 'lib/assets/images/welcome_en.png' };
}

/** The PNG bytes of a picture asset, or null when it is missing or not a PNG. */
export async function _loadImageByProvider(assetPath: string): Promise<Uint8Array | null> {
  try {
    const bytes = await G.platform.assets.load(assetPath);
    return pngSignature.every((byte, index) => bytes[index] === byte) ? bytes : null;
  } catch (error) {
    log.info(`welcome picture ${assetPath} could not be loaded:`, error);
    return null;
  }
}

/** Inserts the welcome page unless the block "first_use_block" exists. */
export async function welcomeData(): Promise<void> {
  const database = getDb();
  const present =
    database.takeOpeningFact('hasWelcomePage') ??
    (await database.blockDao.selectBlockWhereKey(welcomeBlockKey)) !== null;
  if (present) return;
  const assets = welcomeAssets(G.prefs.getString('language'));
  // Both pictures at once: a first start shows this page as its first card.
  const [cover, page] = await Promise.all([
    _loadImageByProvider(assets.cover),
    _loadImageByProvider(assets.page),
  ]);
  if (!cover || !page) return;
  const now = new Date(Clock.now());
  const block = new BlockEntity(welcomeBlockKey, singleNoteKey, welcomePageGroup, welcomePageNumber, {
    contentMinX: 0,
    contentMinY: 0,
    contentMaxX: 21000,
    contentMaxY: 8500,
    renderedImage: cover,
    createTime: now,
    updateTime: now,
  });
  const trail = new TrailEntity(welcomeTrailKey, welcomeBlockKey, page, {
    trailType: TrailType.image,
    extInfo: encodeImageRect({ x: 0, y: 0, width: 21000, height: 29700 }),
    createTime: now,
    updateTime: now,
  });
  // Both rows or neither: a block without its picture would never be completed later.
  await database.transaction(async (tx) => {
    await tx.blockDao.insertBlock(block);
    await tx.trailDao.insertTrail(trail);
  });
}
