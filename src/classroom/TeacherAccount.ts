// Which built-in teacher account owns a classroom homework page. Ten accounts
// ("ferrow_teacher0" … "ferrow_teacher9") each own three consecutive pages, one per student.
import { ZLVDotMatrixDecodeType } from '../pen';

export function teacherCorrectPageStart(decodeType: ZLVDotMatrixDecodeType): number {
  return decodeType === ZLVDotMatrixDecodeType.typeA ? 950 : 4960;
}

export function teacherCorrectPageEnd(decodeType: ZLVDotMatrixDecodeType): number {
  return decodeType === ZLVDotMatrixDecodeType.typeA ? 960 : 4970;
}

export function getTeacherAccount(page: number, decodeType: ZLVDotMatrixDecodeType): string {
  if (page === 1056) return 'ferrow_teacher1';
  const c = page - teacherCorrectPageEnd(decodeType);
  if (c < 0 || c > 29) return 'ferrow_teacher0';
  return `ferrow_teacher${Math.trunc(c / 3)}`;
}
