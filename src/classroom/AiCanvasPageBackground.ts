// The printed homework pages: which are practice pages, their background picture, their
// paper kind and the student who owns them.
import { ZLVDotMatrixDecodeType } from '../pen';
import { teacherCorrectPageEnd, teacherCorrectPageStart } from './TeacherAccount';

const BG = 'lib/assets/canvas_bg/';
const DEMO_FIRST = 28337176;
const DEMO_LAST = 28337179;
/** The page that belongs to a lesson on every decode type. */
export const LESSON_PAGE_ANYWHERE = 1056;

/** What a page sets; null leaves the screen's current value. */
export interface HomeworkPageLook {
  imgStr: string | null;
  paperId: number | null;
  currentStudent: number | null;
  /** Page index past the range start and the kind case, for the log line (typeA and typeB only). */
  vPage?: number;
  kind?: number;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

export function isDemoPaper(page: number): boolean {
  return page >= DEMO_FIRST && page <= DEMO_LAST;
}

/** Practice pages are written without a lesson: below the range end, except the lesson page 1056. */
export function isPracticePage(page: number, decodeType: ZLVDotMatrixDecodeType): boolean {
  return page < teacherCorrectPageEnd(decodeType) && page !== LESSON_PAGE_ANYWHERE;
}

/** 9 on the calligraphy practice page, else 1. */
export function interactTypeOf(page: number): number {
  return page === 4971 ? 9 : 1;
}

export function demoPaperLook(page: number): HomeworkPageLook {
  const n = page - DEMO_FIRST;
  return { imgStr: `lib/assets/zlv_v2_bg/15${n}.jpg`, paperId: n + 1052, currentStudent: mod(n, 3) };
}

export function homeworkPageLook(page: number, decodeType: ZLVDotMatrixDecodeType): HomeworkPageLook {
  if (decodeType === ZLVDotMatrixDecodeType.typeE) return demoPaperLook(page);
  if (decodeType === ZLVDotMatrixDecodeType.typeD) {
    if (isDemoPaper(page)) return demoPaperLook(page);
    const keep = { paperId: null, currentStudent: null };
    if (page >= 100001 && page <= 100099) return { imgStr: BG + 'paper_math1.jpg', ...keep };
    if (page >= 100100 && page <= 100199) return { imgStr: BG + 'practice_calligraphy.jpg', ...keep };
    if (page >= 100200 && page <= 100299) return { imgStr: BG + 'practice_word_dictaton.png', ...keep };
    return { imgStr: null, ...keep };
  }
  if (page === LESSON_PAGE_ANYWHERE)
    return { imgStr: BG + 'paper_math1_2.jpg', paperId: 1056, currentStudent: null };
  const end = teacherCorrectPageEnd(decodeType);
  const start = teacherCorrectPageStart(decodeType);
  const c = page - (page < end ? start : end);
  const q = Math.trunc(c / 3);
  const d = mod(q, 3);
  const currentStudent = mod(c, 3);
  const look = (file: string, paperId: number) => ({
    imgStr: BG + file,
    paperId,
    currentStudent,
    vPage: c,
    kind: d,
  });
  if (d === 0) return c < 9 ? look('practice_calligraphy.jpg', 424) : look('paper_chinese.jpg', 960);
  if (d === 1) return q === 4 ? look('paper_math2.jpg', 965) : look('paper_math1.jpg', 964);
  return look('paper_english.jpg', 967);
}
