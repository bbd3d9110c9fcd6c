// Tag search results are cards: key, tag, paper and times only (BlockDao.selectTagBlockCards).
// A card reads its thumbnail when shown, and a page is read whole before it is opened or
// edited, since writing a card back would clear its stored bounds and thumbnail.
import { getDb, type BlockEntity } from '../storage';

/** The stored block of `block`'s page, or `block` itself when the page is no longer stored. */
export async function wholeBlock(block: BlockEntity): Promise<BlockEntity> {
  return (await getDb().blockDao.selectBlockWhereKey(block.blockKey)) ?? block;
}

/** The thumbnail bytes of a page, from the block when it carries them, else from the database. */
export async function thumbnailBytes(block: BlockEntity): Promise<Uint8Array | null> {
  if (block.renderedImage && block.renderedImage.length > 0) return block.renderedImage;
  return getDb().blockDao.selectRenderedImage(block.blockKey);
}
