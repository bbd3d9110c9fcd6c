import { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';

/**
 * The printed dictation sheets, by the pen's camera family: page 967 in type A's code space,
 * 100200–100299 for type D, 4977 for the others. Dictation takes them; homework leaves them.
 */
export function isDictationSheet(
  page: number,
  decodeType: ZLVDotMatrixDecodeType | null | undefined,
): boolean {
  if (decodeType === ZLVDotMatrixDecodeType.typeA) return page === 967;
  if (decodeType === ZLVDotMatrixDecodeType.typeD) return page >= 100200 && page <= 100299;
  return page === 4977;
}
