// Which pages are not note pages: classroom homework and dictation sheets.
import { ZLVDotMatrixDecodeType } from '../pen';

/** A classroom homework page: lattice 14 from 950 (decode type A) or 4960 (other types) on, or page 1056 anywhere. */
export function isClassroomPage(
  latticeType: number,
  page: number,
  decodeType: ZLVDotMatrixDecodeType,
): boolean {
  if (page === 1056) return true;
  return latticeType === 14 && page >= classroomPageThreshold(decodeType);
}

export function classroomPageThreshold(decodeType: ZLVDotMatrixDecodeType): number {
  return decodeType === ZLVDotMatrixDecodeType.typeA ? 950 : 4960;
}

export type PointRoute = 'note' | 'homeworkCache' | 'dictation' | 'homework';

export type DictationPageTest = (page: number) => boolean;

const inRange = (p: number, low: number, high: number) => p >= low && p <= high;

/**
 * Where a live point goes once its page is known. `page` is the point's page (absent = 0),
 * `touching` whether its raw state is 17.
 */
export function routePoint(
  decodeType: ZLVDotMatrixDecodeType,
  latticeType: number,
  page: number,
  touching: boolean,
  isDictationPage: DictationPageTest,
): PointRoute {
  if (decodeType === ZLVDotMatrixDecodeType.typeE) {
    if (inRange(page, 28337176, 28337179) || page === -1) return 'homeworkCache';
    return 'note';
  }
  if (decodeType === ZLVDotMatrixDecodeType.typeD) {
    if (inRange(page, 100001, 100199) || inRange(page, 28337176, 28337179) || page === -1)
      return 'homeworkCache';
    if (inRange(page, 100200, 100299)) return 'dictation';
    return 'note';
  }
  if (touching && isClassroomPage(latticeType, page, decodeType)) {
    return isDictationPage(page) ? 'dictation' : 'homework';
  }
  return 'note';
}
