// Which pages are dictation sheets, by the pen's camera family. Kept apart from the dictation
// service so that note capture can ask it on every point without loading dictation.
import { ZLVDotMatrixDecodeType } from '../pen';

export function isDictationSheet(
  page: number,
  decodeType: ZLVDotMatrixDecodeType | null | undefined,
): boolean {
  if (decodeType === ZLVDotMatrixDecodeType.typeA) return page === 967;
  if (decodeType === ZLVDotMatrixDecodeType.typeD) return page >= 100200 && page <= 100299;
  return page === 4977;
}
