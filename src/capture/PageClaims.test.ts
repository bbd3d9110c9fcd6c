// The page claims as the app registers them: which feature takes a live point where, asked in
// the order of registration; and the registry's own rules.
import { afterEach, describe, expect, it } from 'vitest';
import { ZLVDotMatrixDecodeType as D } from '../pen';
import { registerPageFeatures } from '../app/registerPageFeatures';
import { HomeworkClaim } from '../classroom/homeworkClaim';
import { DictationClaim } from '../dictation/dictationClaim';
import { EventBus } from '../shell';
import { PageClaims, type PageClaim } from './PageClaims';
import { penOwner } from './PenOwner';

const never = () => Promise.reject(new Error('not loaded in this test'));
const homework = () =>
  new HomeworkClaim({ load: never, owner: penOwner, eventBus: new EventBus(), decodeType: () => D.typeA });
const dictation = () => new DictationClaim(never, penOwner);

let claims = new PageClaims();
afterEach(() => (claims = new PageClaims()));

const owner = (decodeType: D, latticeType: number, page: number, touching: boolean) =>
  claims.claimant({ decodeType, latticeType, page, touching })?.id ?? 'notes';

describe('the features the app registers', () => {
  it.each([
    // decode type A: classroom pages from 950 on lattice 14
    [D.typeA, 14, 949, true, 'notes'],
    [D.typeA, 14, 950, true, 'homework'],
    [D.typeA, 14, 967, true, 'dictation'],
    [D.typeA, 14, 950, false, 'notes'],
    [D.typeA, 2, 950, true, 'notes'],
    // other decode types outside D and E: from 4960
    [D.typeB, 14, 4959, true, 'notes'],
    [D.typeB, 14, 4960, true, 'homework'],
    [D.typeC, 14, 4977, true, 'dictation'],
    // page 1056 on any lattice type, touching only
    [D.typeA, 2, 1056, true, 'homework'],
    [D.typeB, 100, 1056, true, 'homework'],
    [D.typeB, 100, 1056, false, 'notes'],
    // decode type D: homework keeps the first stroke, touching or not
    [D.typeD, 14, 100001, true, 'homework'],
    [D.typeD, 14, 100199, false, 'homework'],
    [D.typeD, 14, 100200, false, 'dictation'],
    [D.typeD, 14, 100299, true, 'dictation'],
    [D.typeD, 14, 100300, true, 'notes'],
    [D.typeD, 14, 28337176, true, 'homework'],
    [D.typeD, 14, -1, false, 'homework'],
    [D.typeD, 14, 5000, true, 'notes'],
    // decode type E
    [D.typeE, 14, 28337179, true, 'homework'],
    [D.typeE, 14, 28337180, true, 'notes'],
    [D.typeE, 14, 100200, true, 'notes'],
    [D.typeE, 14, -1, false, 'homework'],
  ] as const)(
    'decode %s, lattice %d, page %d, touching %s → %s',
    (decodeType, lattice, page, touching, wanted) => {
      registerPageFeatures({ with: never }, claims, { dictation: never, homework: never });
      expect(owner(decodeType, lattice, page, touching)).toBe(wanted);
    },
  );

  it('without homework, its pages are notes while dictation keeps its sheets', () => {
    claims.register(dictation());
    expect(owner(D.typeA, 14, 950, true)).toBe('notes');
    expect(owner(D.typeB, 2, 1056, true)).toBe('notes');
    expect(owner(D.typeD, 14, -1, false)).toBe('notes');
    expect(owner(D.typeA, 14, 967, true)).toBe('dictation');
    expect(owner(D.typeD, 14, 100250, false)).toBe('dictation');
    expect(claims.claimsStored(14, 950, D.typeA)).toBe(false);
  });

  it('without dictation, its sheets among classroom paper are homework and its own range is notes', () => {
    claims.register(homework());
    expect(owner(D.typeA, 14, 967, true)).toBe('homework');
    expect(owner(D.typeB, 14, 4977, true)).toBe('homework');
    expect(owner(D.typeD, 14, 100250, true)).toBe('notes');
    expect(claims.claimsStored(14, 950, D.typeA)).toBe(true);
  });
});

describe('the registry', () => {
  const claim = (id: string, pages: number[]): PageClaim => ({
    id,
    claims: ({ page }) => pages.includes(page),
    takeOver: () => false,
  });

  it('asks in the order of registration; a feature registered again keeps its place', () => {
    claims.register(claim('first', [1, 2]));
    claims.register(claim('second', [2, 3]));
    expect([1, 2, 3, 4].map((page) => owner(D.typeA, 14, page, true))).toEqual([
      'first',
      'first',
      'second',
      'notes',
    ]);
    claims.register(claim('first', [3]));
    expect([1, 2, 3].map((page) => owner(D.typeA, 14, page, true))).toEqual(['notes', 'second', 'first']);
  });

  it('claims nothing when empty, and reopens only a registered feature that can', () => {
    expect(owner(D.typeA, 14, 950, true)).toBe('notes');
    expect(claims.reopen('homework')).toBe(false);
    claims.register(claim('plain', [1]));
    expect(claims.reopen('plain')).toBe(false);
  });
});
