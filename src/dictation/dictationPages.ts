// The live points dictation claims, by the pen's camera family. Kept apart from the dictation
// service so that note capture can ask it on every point without loading dictation.
import { ZLVDotMatrixDecodeType, isDictationSheet } from '../pen';
import type { PagePlace } from '../capture';

export { isDictationSheet };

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
