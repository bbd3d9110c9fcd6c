import { describe, expect, it } from 'vitest';
import { VARIANTS } from './glyphs';
import { writeByHand } from './handwriting';
import { readInk } from './InkReader';
import { writeMixedByHand } from './writeMixedByHand';

describe('reading generated handwriting', () => {
  it.each([
    ['hello', 60],
    ['apple', 60],
    ['42', 60],
    ['Hello World', 600],
    ['the quick brown fox', 30],
    ['jumps over 12 lazy dogs', 60],
    ['0123456789', 60],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ', 60],
    ['abcdefghijklmnopqrstuvwxyz', 60],
    ['Cow', 60],
  ])('reads %j written at cap height %d, whatever the jitter seed', (text, height) => {
    for (const seed of [1, 2, 3]) expect(readInk(writeByHand(text, { seed, height }))).toBe(text);
  });

  it.each(VARIANTS.map((v, i) => [v.char, i]))('reads the other common form of %j', (char, i) => {
    let n = i;
    const wobble = () => ((n = (n * 9301 + 49297) % 233280) / 233280 - 0.5) * 2;
    const strokes = VARIANTS[i]!.strokes.map((stroke) => ({
      x: stroke.map(([x]) => 100 + x * 80 + wobble()),
      y: stroke.map(([, y]) => 100 + y * 80 + wobble()),
    }));
    expect(readInk(strokes)).toBe(char);
  });

  // Words in the Hershey simplex font's shapes, which the reader has no templates of: v, w, X
  // and Y come in two or more strokes that touch, i has a round dot, t and e run otherwise.
  // Numbers there have digits the reader takes for letters (5 for S, 0 for O): a word of
  // digits and their look-alikes reads as a number.
  it.each([
    'tone',
    'text',
    'one two',
    'voice',
    'vector',
    'next',
    'nose',
    'ice',
    'TAX',
    'XYZ',
    'CAT',
    '5501',
    '2024',
    '7512',
  ])('reads %j written in other shapes, whatever the seed', (text) => {
    for (const seed of [1, 2, 3]) expect(readInk(writeMixedByHand(text, { size: 100, seed }))).toBe(text);
  });

  it('reads lines top to bottom', () => {
    expect(readInk(writeByHand('one two\nthree', { height: 50, seed: 7 }))).toBe('one two\nthree');
  });

  it.each([
    ['2o1', '201'],
    ['B0Y', 'BOY'],
  ])('settles look-alikes from the word around them: %j reads as %j', (written, read) => {
    expect(readInk(writeByHand(written, { seed: 5 }))).toBe(read);
  });

  it('keeps to the vocabulary it is given', () => {
    const strokes = writeByHand('o', { seed: 4 });
    expect(readInk(strokes, ['integer'])).toBe('0');
    expect(readInk(writeByHand('C', { seed: 2 }), ['ABCD'])).toBe('C');
  });

  it('takes names of built-in object members for unknown vocabularies', () => {
    const strokes = writeByHand('pen 42', { seed: 4 });
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty'])
      expect(readInk(strokes, [name])).toBe('pen 42');
  });

  it('reads an i whose dot never arrived from its height', () => {
    const strokes = writeByHand('in', { seed: 3 }).filter((s) => s.x.length > 2);
    expect(readInk(strokes)).toBe('in');
  });

  it('answers nothing for no ink', () => {
    expect(readInk([])).toBe('');
    expect(readInk([{ x: [], y: [] }])).toBe('');
  });
});
