// Which pages classroom homework takes from note capture. Kept apart from the homework service
// so that capture can ask it on every point without loading the classroom code.
import { ZLVDotMatrixDecodeType } from '../pen';
import type { PagePlace } from '../capture';

/** Lattice-14 pages from this one on are classroom paper. */
function classroomPageThreshold(decodeType: ZLVDotMatrixDecodeType): number {
  return decodeType === ZLVDotMatrixDecodeType.typeA ? 950 : 4960;
}

export function isClassroomPaper(
  latticeType: number,
  page: number,
  decodeType: ZLVDotMatrixDecodeType,
): boolean {
  return latticeType === 14 && page >= classroomPageThreshold(decodeType);
}

const inRange = (page: number, low: number, high: number) => page >= low && page <= high;
/** The lesson page, homework's on any lattice. */
const LESSON_PAGE = 1056;
/** The demonstration sheets of pens that name their page. */
const isDemoSheet = (page: number) => inRange(page, 28337176, 28337179);

/**
 * Pens that name their page (types D and E) keep the first stroke of a homework sheet (and of
 * page -1) for homework until it ends, whatever the point's state. Other pens hand over on the
 * first touching point of classroom paper, or of the lesson page on any lattice.
 */
/**
 * 'homework' hands the pen to homework at this point; 'homeworkCache' keeps the first stroke
 * for it, to be handed over once the stroke ends.
 */
export type HomeworkRoute = 'homework' | 'homeworkCache';

export const homeworkPages = {
  /** What homework does with a live point there; null leaves the point to note capture. */
  route({ decodeType, latticeType, page, touching }: PagePlace): HomeworkRoute | null {
    if (decodeType === ZLVDotMatrixDecodeType.typeE || decodeType === ZLVDotMatrixDecodeType.typeD) {
      const homeworkSheet =
        isDemoSheet(page) ||
        page === -1 ||
        (decodeType === ZLVDotMatrixDecodeType.typeD && inRange(page, 100001, 100199));
      return homeworkSheet ? 'homeworkCache' : null;
    }
    if (!touching) return null;
    return page === LESSON_PAGE || isClassroomPaper(latticeType, page, decodeType) ? 'homework' : null;
  },
  isClassroomPaper,
};
