import { describe, expect, it } from 'vitest';
import { ZLVDotMatrixDecodeType as D } from '../pen';
import { routePoint } from './pageRouting';

const dictationPages = (decodeType: D) => (page: number) =>
  decodeType === D.typeA
    ? page === 967
    : decodeType === D.typeD
      ? page >= 100200 && page <= 100299
      : page === 4977;

describe('page routing', () => {
  it.each([
    // decode type A: classroom pages from 950 on lattice 14
    [D.typeA, 14, 949, true, 'note'],
    [D.typeA, 14, 950, true, 'homework'],
    [D.typeA, 14, 967, true, 'dictation'],
    [D.typeA, 14, 950, false, 'note'],
    [D.typeA, 2, 950, true, 'note'],
    // other decode types outside D and E: from 4960
    [D.typeB, 14, 4959, true, 'note'],
    [D.typeB, 14, 4960, true, 'homework'],
    [D.typeC, 14, 4977, true, 'dictation'],
    // page 1056 on any lattice type, touching only
    [D.typeA, 2, 1056, true, 'homework'],
    [D.typeB, 100, 1056, true, 'homework'],
    [D.typeB, 100, 1056, false, 'note'],
    // decode type D
    [D.typeD, 14, 100001, true, 'homeworkCache'],
    [D.typeD, 14, 100199, false, 'homeworkCache'],
    [D.typeD, 14, 100200, false, 'dictation'],
    [D.typeD, 14, 100299, true, 'dictation'],
    [D.typeD, 14, 100300, true, 'note'],
    [D.typeD, 14, 28337176, true, 'homeworkCache'],
    [D.typeD, 14, -1, false, 'homeworkCache'],
    [D.typeD, 14, 5000, true, 'note'],
    // decode type E
    [D.typeE, 14, 28337179, true, 'homeworkCache'],
    [D.typeE, 14, 28337180, true, 'note'],
    [D.typeE, 14, 100200, true, 'note'],
    [D.typeE, 14, -1, false, 'homeworkCache'],
  ] as const)(
    'decode %s, lattice %d, page %d, touching %s → %s',
    (decodeType, lattice, page, touching, route) => {
      expect(routePoint(decodeType, lattice, page, touching, dictationPages(decodeType))).toBe(route);
    },
  );
});
