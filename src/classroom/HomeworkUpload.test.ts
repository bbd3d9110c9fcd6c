/*
 * Checks pure functions with fixed inputs: the upload file name, the paper id reported at the end
 * of an interaction, and the choice and placing of rating stars. No server, clock or session is
 * involved, so each expected value can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { homeworkUploadFileName, reportedPaperId } from './HomeworkUpload';
import {
  starAsset,
  starPlacements,
  STAR_EMPTY as E,
  STAR_FULL as F,
  STAR_HALF as H,
} from './CalligraphyStars';
import { Calligraphy } from './Calligraphy';
import { CalligraphyWord } from './CalligraphyWord';

describe('answer upload names and reported papers', () => {
  it('names the file after task, student, paper and group, 5 for the rating task', () => {
    expect(homeworkUploadFileName('T', 'S', 964, 'G', 1)).toBe('1-T-S-964-G-89-2.rbp');
    expect(homeworkUploadFileName('T', 'S', 424, 'G', 9)).toBe('1-T-S-424-G-89-5.rbp');
  });

  // Type 9 wins over the paper id, so 960 becomes 338 there, and a paper without an entry, such as
  // 424, keeps its own id.
  it.each([
    [960, 1, 10002275],
    [964, 1, 10002220],
    [965, 1, 10002694],
    [967, 1, 10002274],
    [1052, 1, 258271],
    [1055, 1, 258274],
    [1056, 1, 10002220],
    [424, 1, 424],
    [424, 9, 338],
    [960, 9, 338],
  ])('paper %i of interaction type %i is reported as %i', (paperId, type, reported) => {
    expect(reportedPaperId(paperId, type)).toBe(reported);
  });
});

describe('calligraphy stars', () => {
  // Level 1.9 fills the first star and leaves 0.9 for the second, which shows as half; 0.4 is too
  // little even for a half.
  it.each([
    [2.5, [F, F, H]],
    [3, [F, F, F]],
    [0, [E, E, E]],
    [0.4, [E, E, E]],
    [0.5, [H, E, E]],
    [1.9, [F, H, E]],
  ])('level %d shows %j', (level, stars) => {
    expect([0, 1, 2].map((i) => starAsset(level, i))).toEqual(stars);
  });

  it('places three stars per character on the page fitted and centred in the layer', () => {
    const word = Object.assign(new CalligraphyWord(), { starLevel: 1, x: 2100, y: 2970 });
    const rating = Object.assign(new Calligraphy(), { words: [word] });
    // 420 × 1000: the width limits (0.02 per unit), the page is centred vertically.
    const marginY = (1000 - 29700 * 0.02) / 2;
    // The margin is 203, so the tops are 257.4; the lefts are 37, 45 and 53.
    expect(starPlacements(rating, 420, 1000).map((s) => [s.asset, s.left, s.top, s.width, s.height])).toEqual(
      [
        [F, 42 - 5, 59.4 + marginY - 5, 6, 6],
        [E, 42 + 3, 59.4 + marginY - 5, 6, 6],
        [E, 42 + 11, 59.4 + marginY - 5, 6, 6],
      ],
    );
    // 1000 × 594: the height limits (0.02), centred horizontally.
    const [first] = starPlacements(rating, 1000, 594);
    expect(first!.left).toBeCloseTo(42 + (1000 - 420) / 2 - 5);
    expect(first!.top).toBeCloseTo(59.4 - 5);
  });
});
