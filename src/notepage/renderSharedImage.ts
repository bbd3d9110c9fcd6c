// The page as a shared picture: the page image stretched over a white picture painter of
// page pixels at scale 3.
import { PicturePainter, type CanvasImage, type CanvasSurface } from '../canvas';
import { SHARE_IMAGE_SCALE, sharePainterSize } from './pageGeometry';

const WHITE = 0xffffffff;

export async function renderSharedImage(
  pageImage: CanvasImage,
  canvas: { width: number; height: number },
  ratio: number,
): Promise<CanvasSurface> {
  const size = sharePainterSize(canvas.width, canvas.height, ratio);
  const painter = new PicturePainter(size.width, size.height, SHARE_IMAGE_SCALE, WHITE);
  try {
    await painter.drawImage(
      pageImage,
      { left: 0, top: 0, width: canvas.width * ratio, height: canvas.height * ratio },
      null,
      'fill',
    );
    return await painter.exportImage();
  } finally {
    painter.dispose();
  }
}
