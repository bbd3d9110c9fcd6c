/*
 * Checks how a homework page and a decode type lead to one of ten account names, with both edges
 * of the thirty-page block and the fixed page 1056.
 */
import { describe, expect, it } from 'vitest';
import { ZLVDotMatrixDecodeType } from '../pen';
import { getTeacherAccount, teacherCorrectPageEnd, teacherCorrectPageStart } from './TeacherAccount';

describe('getTeacherAccount', () => {
  const { typeA, typeB, typeD } = ZLVDotMatrixDecodeType;

  it.each([
    [typeA, 1056, 'ferrow_teacher1'],
    [typeB, 1056, 'ferrow_teacher1'],
    [typeA, 960, 'ferrow_teacher0'],
    [typeA, 963, 'ferrow_teacher1'],
    [typeA, 989, 'ferrow_teacher9'],
    [typeA, 990, 'ferrow_teacher0'],
    [typeA, 959, 'ferrow_teacher0'],
    [typeB, 4970, 'ferrow_teacher0'],
    [typeB, 4973, 'ferrow_teacher1'],
    [typeD, 4999, 'ferrow_teacher9'],
    [typeB, 5000, 'ferrow_teacher0'],
    [typeB, 4969, 'ferrow_teacher0'],
    [typeB, 963, 'ferrow_teacher0'],
  ])('decode type %s, page %i → %s', (decodeType, page, account) => {
    // Type A counts from page 960, so 989 gives trunc(29 / 3) = 9, while 990 (offset 30) and 959
    // (offset -1) lie outside the block and fall back to account 0.
    expect(getTeacherAccount(page, decodeType)).toBe(account);
  });

  it('puts the homework page range by decode family', () => {
    expect([teacherCorrectPageStart(typeA), teacherCorrectPageEnd(typeA)]).toEqual([950, 960]);
    expect([teacherCorrectPageStart(typeD), teacherCorrectPageEnd(typeD)]).toEqual([4960, 4970]);
  });
});
