// A page left while its note page was still opening has ink but no thumbnail: nothing on
// screen drew it. Its card draws the strip the note page would have cut (the page fitted to
// the screen's width above the bars), stores it, and shows it.
import { PageRenderer, canvasFactory, thumbnailCropRect } from '../canvas';
import { NoteDataService, paperSizeForLatticeType } from '../capture';
import { ZLVPointConvertTool, ZLVPointCoordinateSystem, ZLVPointScaleMode } from '../pen';
import { G } from '../shell';
import { getDb, welcomeBlockKey } from '../storage';

/** App bar and bottom bar of the note page, logical pixels. */
const NOTE_PAGE_BARS_HEIGHT = 56 + 60;

/** The thumbnail of a page with strokes and no thumbnail, made and stored; null for a page without strokes. */
export async function drawMissingThumbnail(blockKey: string): Promise<Uint8Array | null> {
  if (blockKey === welcomeBlockKey) return null;
  const db = getDb();
  const block = await db.blockDao.selectBlockWhereKey(blockKey);
  if (!block) return null;
  if (block.renderedImage && block.renderedImage.length > 0) return block.renderedImage;
  const trails = await db.trailDao.selectTrailsWhereBlockKey(blockKey);
  if (trails.length === 0) return null;
  const size = { width: G.screenWidth(), height: Math.max(1, G.screenHeight() - NOTE_PAGE_BARS_HEIGHT) };
  const tool = new ZLVPointConvertTool(
    ZLVPointCoordinateSystem.upperLeft,
    paperSizeForLatticeType(block.pageGroup),
    ZLVPointCoordinateSystem.upperLeft,
    size,
    { scaleMode: ZLVPointScaleMode.aspectFitCenter },
  );
  const from = tool.convert({ dx: block.contentMinX, dy: block.contentMinY });
  const to = tool.convert({ dx: block.contentMaxX, dy: block.contentMaxY });
  const area = thumbnailCropRect(
    {
      left: Math.min(from.dx, to.dx),
      top: Number.isFinite(from.dy) ? from.dy : 0,
      right: Math.max(from.dx, to.dx),
      bottom: to.dy,
    },
    size.width,
  );
  const factory = canvasFactory();
  const strip = await PageRenderer.renderImage(trails, tool, size, G.devicePixelRatio, area);
  try {
    const bytes = await factory.encodePng(strip);
    await NoteDataService.saveBlockRenderedImage(bytes, { block });
    return bytes;
  } finally {
    factory.release(strip);
  }
}
