// Decoding the pictures of a page before export: a picture that cannot be decoded is left
// out and named, the rest get their pixel size and bytes in a format the writers can embed.
import { decodeImage, encodePng, releaseImage } from '../canvas';
import type { InkPage, InkPicture } from './InkPage';
import { logger } from '../shell';

const log = logger('export');

export type PictureMime = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

export interface ReadyPicture {
  picture: InkPicture;
  pixelWidth: number;
  pixelHeight: number;
  /** PNG or JPEG bytes (pictures stored in another format are re-encoded as PNG). */
  embeddable: Uint8Array;
  embeddableMime: 'image/png' | 'image/jpeg';
}

export interface PagePictures {
  ready: Map<string, ReadyPicture>;
  /** 1-based numbers of the pictures left out because they could not be decoded. */
  skipped: number[];
}

export function sniffPictureMime(bytes: Uint8Array): PictureMime | null {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  )
    return 'image/webp';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  return null;
}

async function prepare(picture: InkPicture): Promise<ReadyPicture> {
  const image = await decodeImage(picture.bytes);
  try {
    const mime = sniffPictureMime(picture.bytes);
    const direct = mime === 'image/png' || mime === 'image/jpeg';
    return {
      picture,
      pixelWidth: image.width,
      pixelHeight: image.height,
      embeddable: direct ? picture.bytes : await encodePng(image),
      embeddableMime: direct ? mime : 'image/png',
    };
  } finally {
    releaseImage(image);
  }
}

export async function preparePagePictures(page: InkPage): Promise<PagePictures> {
  const ready = new Map<string, ReadyPicture>();
  const skipped: number[] = [];
  for (const item of page.items) {
    if (item.kind !== 'picture') continue;
    try {
      const prepared = await prepare(item);
      if (prepared.pixelWidth <= 0 || prepared.pixelHeight <= 0) throw new Error('empty picture');
      ready.set(item.trailKey, prepared);
    } catch (error) {
      log.warn(`picture ${item.number} of page ${page.blockKey} not decoded:`, error);
      skipped.push(item.number);
    }
  }
  return { ready, skipped };
}

/** Where a picture of w × h pixels lands inside its box: fitted (contain) and centred. */
export function containRect(
  box: { x: number; y: number; width: number; height: number },
  pixelWidth: number,
  pixelHeight: number,
) {
  const s = Math.min(box.width / pixelWidth, box.height / pixelHeight);
  const width = pixelWidth * s;
  const height = pixelHeight * s;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}
