import { describe, expect, it } from 'vitest';
import { ZLVDotMatrixDecodeType as D } from '../pen';
import { canvasBgFor, judgePaper } from './canvasBackground';

const fresh = { isFerrowNote: true, demoPaperIndex: 1 };
const bg = (decodeType: D, pageGroup: number, pageNumber: number) => {
  const block = { pageGroup, pageNumber };
  const paper = judgePaper(decodeType, block, pageNumber, fresh);
  return { path: canvasBgFor(decodeType, block, paper), contain: paper.isFerrowNote };
};

describe('note page background', () => {
  it.each([
    // plain note paper, and the demonstration papers of group 3 from the first demo page on
    [D.typeA, 100, 12, 'lib/assets/canvas_bg/note_ferrow.png', true],
    [D.typeA, 3, 949, 'lib/assets/canvas_bg/note_ferrow.png', true],
    [D.typeA, 3, 950, 'lib/assets/canvas_bg/1.jpg', false],
    [D.typeA, 3, 951, 'lib/assets/canvas_bg/2.jpg', false],
    [D.typeB, 3, 4969, 'lib/assets/canvas_bg/note_ferrow.png', true],
    [D.typeB, 3, 4970, 'lib/assets/canvas_bg/1.jpg', false],
    // with decode type A the starting name stands whatever the group
    [D.typeA, 1000, 12, 'lib/assets/canvas_bg/note_ferrow.png', true],
    [D.typeA, 14, 4952, 'lib/assets/canvas_bg/note_ferrow.png', true],
    // other decode types: first rule that applies
    [D.typeB, 1000, 12, 'lib/assets/canvas_bg/note_dj.png', true],
    [D.typeE, 1000, 12, 'lib/assets/canvas_bg/note_dj.png', false],
    [D.typeE, 14, 12, 'lib/assets/canvas_bg/note_color_width_odd.jpg', false],
    [D.typeD, 100, 100300, 'lib/assets/canvas_bg/note_color_width_odd.jpg', false],
    [D.typeD, 100, 100999, 'lib/assets/canvas_bg/note_color_width_odd.jpg', false],
    [D.typeB, 1001, 12, 'lib/assets/canvas_bg/note_ferrow.png', true],
    [D.typeB, 14, 4950, 'lib/assets/canvas_bg/note_color_width_odd.jpg', true],
    [D.typeB, 14, 4951, 'lib/assets/canvas_bg/note_color_width_dot.jpg', true],
    [D.typeB, 14, 4952, 'lib/assets/canvas_bg/note_color_width_even.jpg', true],
    [D.typeB, 14, 4959, 'lib/assets/canvas_bg/note_color_width_odd.jpg', true],
    [D.typeB, 14, 214, 'lib/assets/meeting_demo_20250415/214.png', true],
    [D.typeB, 14, 215, 'lib/assets/meeting_demo_20250415/215.png', true],
    [D.typeB, 14, 414, 'lib/assets/meeting_demo_20250415/414.png', true],
    [D.typeB, 14, 416, 'lib/assets/meeting_demo_20250415/416.png', true],
    [D.typeD, 14, 415, 'lib/assets/canvas_bg/note_ferrow.png', true],
    [D.typeD, 100, 38228043, 'lib/assets/v30_bg/v30_note_grid.png', true],
    [D.typeD, 100, 38228044, 'lib/assets/v30_bg/v30_brackets.png', true],
    [D.typeD, 100, 5000, 'lib/assets/canvas_bg/canvas_bg.png', true],
    [D.typeD, 15, 5000, 'lib/assets/canvas_bg/note_ferrow.png', true],
    [D.typeB, 100, 5000, 'lib/assets/canvas_bg/note_ferrow.png', true],
  ] as const)('decode %s, group %d, page %d → %s (contain %s)', (decodeType, group, page, path, contain) => {
    expect(bg(decodeType, group, page)).toEqual({ path, contain });
  });

  it('keeps the previous demonstration number when a rule leaves it alone', () => {
    const block = { pageGroup: 3, pageNumber: 12 };
    expect(judgePaper(D.typeA, block, 12, { isFerrowNote: false, demoPaperIndex: 2 })).toEqual({
      isFerrowNote: true,
      demoPaperIndex: 2,
    });
  });
});
