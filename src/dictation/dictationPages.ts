// Which pages are dictation sheets, by the pen's camera family. Kept apart from the dictation
// service so that note capture can ask it on every point without loading dictation.
import { ZLVDotMatrixDecodeType } from '../pen';
import type { PagePlace } from '../capture';

export function isDictationSheet(
  page: number,
  decodeType: ZLVDotMatrixDecodeType | null | undefined,
): boolean {
  if (decodeType === ZLVDotMatrixDecodeType.typeA) return page === 967;
  if (decodeType === ZLVDotMatrixDecodeType.typeD) return page >= 100200 && page <= 100299;
  return page === 4977;
}

/**
 * The live points dictation takes from note capture. Pens that name their page (type D) are
 * taken whatever their state; type E prints no dictation sheet; the others on a touching point
 * of the lattice-14 sheet.
 */
export function isDictationPage({ decodeType, latticeType, page, touching }: PagePlace): boolean {
  if (decodeType === ZLVDotMatrixDecodeType.typeE) return false;
  if (decodeType === ZLVDotMatrixDecodeType.typeD) return isDictationSheet(page, decodeType);
  return touching && latticeType === 14 && isDictationSheet(page, decodeType);
}
