import { describe, expect, it } from 'vitest';
import { ZLVDotMatrixDecodeType as D } from '../pen';
import { homeworkPages } from './homeworkPages';

describe('homework pages', () => {
  it('claims the dictation sheets printed among classroom paper too (dictation is asked before it)', () => {
    expect(homeworkPages.route({ decodeType: D.typeA, latticeType: 14, page: 967, touching: true })).toBe(
      'homework',
    );
    expect(
      homeworkPages.route({ decodeType: D.typeD, latticeType: 14, page: 100250, touching: true }),
    ).toBeNull();
  });

  it.each([
    // offline, classroom paper is lattice 14 from the threshold of the camera family
    [D.typeA, 14, 949, false],
    [D.typeA, 14, 950, true],
    [D.typeB, 14, 950, false],
    [D.typeB, 14, 4960, true],
    [D.typeD, 14, 4960, true],
    [D.typeA, 2, 950, false],
    // the lesson page is handed over live, but offline only as lattice-14 paper
    [D.typeA, 2, 1056, false],
    [D.typeA, 14, 1056, true],
  ] as const)(
    'offline: decode %s, lattice %d, page %d is classroom paper: %s',
    (decodeType, latticeType, page, paper) => {
      expect(homeworkPages.isClassroomPaper(latticeType, page, decodeType)).toBe(paper);
    },
  );
});
