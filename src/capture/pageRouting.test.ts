// Capture's routing asks the features the app registers: the answers of the page rules of
// homework and dictation together, and nothing for a feature that is not registered.
import { afterEach, describe, expect, it } from 'vitest';
import { ZLVDotMatrixDecodeType as D } from '../pen';
import { registerPageFeatures } from '../app/registerPageFeatures';
import { homeworkPages } from '../classroom/homeworkPages';
import { isDictationPage } from '../dictation/dictationPages';
import { PageFeatures } from './PageFeatures';
import { routePoint, type PointRoute } from './pageRouting';

afterEach(() => PageFeatures.clear());

const never = () => Promise.reject(new Error('not loaded in this test'));
const route = (decodeType: D, latticeType: number, page: number, touching: boolean) =>
  routePoint({ decodeType, latticeType, page, touching });

describe('page routing with the features the app registers', () => {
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
    (decodeType, lattice, page, touching, wanted: PointRoute) => {
      registerPageFeatures({ with: never });
      expect(route(decodeType, lattice, page, touching)).toBe(wanted);
    },
  );
});

describe('page routing with features missing', () => {
  it('claims nothing with no feature registered', () => {
    expect(route(D.typeA, 14, 950, true)).toBe('note');
    expect(route(D.typeA, 14, 967, true)).toBe('note');
    expect(route(D.typeD, 14, 100001, true)).toBe('note');
    expect(route(D.typeD, 14, 100200, true)).toBe('note');
  });

  it('without homework, its pages are notes while dictation keeps its sheets', () => {
    PageFeatures.registerDictation({ isPage: isDictationPage, load: never });
    expect(route(D.typeA, 14, 950, true)).toBe('note');
    expect(route(D.typeB, 2, 1056, true)).toBe('note');
    expect(route(D.typeD, 14, -1, false)).toBe('note');
    expect(route(D.typeA, 14, 967, true)).toBe('dictation');
    expect(route(D.typeD, 14, 100250, false)).toBe('dictation');
  });

  it('without dictation, its sheets among classroom paper are homework and its own range is notes', () => {
    PageFeatures.registerHomework({ pages: homeworkPages, load: never });
    expect(route(D.typeA, 14, 967, true)).toBe('homework');
    expect(route(D.typeB, 14, 4977, true)).toBe('homework');
    expect(route(D.typeD, 14, 100250, true)).toBe('note');
  });
});
