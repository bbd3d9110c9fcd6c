import { describe, expect, it } from 'vitest';
import { ZLVDotMatrixDecodeType as D } from '../pen';
import { isDictationPage } from './dictationPages';

describe('dictation pages', () => {
  it.each([
    // the sheet of each camera family, on a touching point of lattice 14
    [D.typeA, 14, 967, true, true],
    [D.typeA, 14, 4977, true, false],
    [D.typeB, 14, 4977, true, true],
    [D.typeC, 14, 967, true, false],
    // the same page on another lattice, or with the pen lifted, is not dictation's
    [D.typeA, 2, 967, true, false],
    [D.typeB, 14, 4977, false, false],
    // type D names its page: the range on any lattice, in any state
    [D.typeD, 3, 100200, false, true],
    [D.typeD, 14, 100299, true, true],
    [D.typeD, 14, 100199, true, false],
    [D.typeD, 14, 100300, true, false],
    // type E has no dictation sheet
    [D.typeE, 14, 4977, true, false],
    [D.typeE, 14, 100200, true, false],
  ] as const)(
    'decode %s, lattice %d, page %d, touching %s → %s',
    (decodeType, latticeType, page, touching, taken) => {
      expect(isDictationPage({ decodeType, latticeType, page, touching })).toBe(taken);
    },
  );
});
