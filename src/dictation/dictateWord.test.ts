import { describe, expect, it } from 'vitest';
import { dictateWord, utf8Phonetic } from './dictateWord';
import { wheelLineFontSize } from './wheelLineFontSize';

describe('comparison form', () => {
  it.each([
    ['Hello, World!', 'hello, world'],
    ["It's", "it's"],
    ['  Apple  ', '  apple  '],
    ['ice-cream (2)?', 'ice-cream (2)?'],
    ['naïve café', 'nave caf'],
    ['a;b:c"d', 'abcd'],
    // Chinese characters are kept, Chinese punctuation is not.
    ['苹果apple', '苹果apple'],
    ['苹果。', '苹果'],
  ])('%j compares as %j', (text, form) => {
    expect(dictateWord(text)).toBe(form);
  });

  it('makes a recognised answer equal to its word regardless of case and punctuation', () => {
    expect(dictateWord('Teacher!')).toBe(dictateWord('teacher'));
    expect(dictateWord('teaches')).not.toBe(dictateWord('teacher'));
    expect(dictateWord('苹果')).not.toBe(dictateWord('平果'));
  });
});

describe('phonetic escapes', () => {
  it.each([
    ['u0259', 'ə'],
    ['u061', 'a'],
    ['ˈæpəl', 'ˈæpəl'],
    ['u00', 'u00'],
    ['u02c8u00e6pu0259l', 'ˈæpəl'],
    // Three hexadecimal digits at most: the "b" after the escape stays a letter.
    ['u0259b', 'əb'],
    ['tu02c8iu02d0tu0283u025a', 'tˈiːtʃɚ'],
    ['', ''],
  ])('%j reads as %j', (text, resolved) => {
    expect(utf8Phonetic(text)).toBe(resolved);
  });
});

describe('wheel line font size', () => {
  it.each([
    ['第1题', 24],
    ['12345678', 24],
    ['123456789', 23],
    ['x'.repeat(20), 12],
    ['x'.repeat(24), 8],
    ['x'.repeat(30), 8],
    ['', 24],
  ])('%j is shown in size %i', (text, size) => {
    expect(wheelLineFontSize(text)).toBe(size);
  });
});
