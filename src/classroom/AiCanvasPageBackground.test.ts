import { describe, expect, it } from 'vitest';
import { ZLVDotMatrixDecodeType as D } from '../pen';
import { homeworkPageLook, interactTypeOf, isDemoPaper, isPracticePage } from './AiCanvasPageBackground';
import { getTeacherAccount } from './TeacherAccount';

const BG = 'lib/assets/canvas_bg/';

describe('homework page kinds', () => {
  it.each([
    // decode type, page, practice, asset, paper id, student
    [D.typeA, 955, true, BG + 'paper_math1.jpg', 964, 2],
    [D.typeA, 950, true, BG + 'practice_calligraphy.jpg', 424, 0],
    [D.typeA, 972, false, BG + 'paper_math2.jpg', 965, 0],
    [D.typeA, 960, false, BG + 'practice_calligraphy.jpg', 424, 0],
    [D.typeA, 969, false, BG + 'paper_chinese.jpg', 960, 0],
    [D.typeA, 967, false, BG + 'paper_english.jpg', 967, 1],
    [D.typeA, 1056, false, BG + 'paper_math1_2.jpg', 1056, null],
    [D.typeB, 1056, false, BG + 'paper_math1_2.jpg', 1056, null],
    [D.typeB, 4971, false, BG + 'practice_calligraphy.jpg', 424, 1],
    [D.typeB, 4975, false, BG + 'paper_math1.jpg', 964, 2],
    [D.typeB, 4962, true, BG + 'practice_calligraphy.jpg', 424, 2],
  ])('decode type %s, page %i', (decodeType, page, practice, asset, paperId, student) => {
    expect(isPracticePage(page, decodeType)).toBe(practice);
    expect(homeworkPageLook(page, decodeType)).toMatchObject({
      imgStr: asset,
      paperId,
      currentStudent: student,
    });
  });

  it('gives page 972 to the fifth teacher account', () => {
    expect(getTeacherAccount(972, D.typeA)).toBe('ferrow_teacher4');
  });

  it.each([
    [D.typeD, 28337177, 'lib/assets/zlv_v2_bg/151.jpg', 1053, 1],
    [D.typeE, 28337179, 'lib/assets/zlv_v2_bg/153.jpg', 1055, 0],
    [D.typeD, 100050, BG + 'paper_math1.jpg', null, null],
    [D.typeD, 100150, BG + 'practice_calligraphy.jpg', null, null],
    [D.typeD, 100250, BG + 'practice_word_dictaton.png', null, null],
    [D.typeD, 5, null, null, null],
  ])(
    'decode type %s, page %i: demo pages and the ranges of type D',
    (decodeType, page, asset, paperId, student) => {
      expect(homeworkPageLook(page, decodeType)).toEqual({ imgStr: asset, paperId, currentStudent: student });
    },
  );

  it('knows the demo pages and the calligraphy interaction', () => {
    expect([28337175, 28337176, 28337179, 28337180].map(isDemoPaper)).toEqual([false, true, true, false]);
    expect([4971, 961, 4970].map(interactTypeOf)).toEqual([9, 1, 1]);
  });
});
