/*
 * Checks that reading the trails text in pieces gives the same result as a single parse, for valid
 * and invalid text. Each sample runs with a tiny and a huge group size, so both the cutting path
 * and the uncut path are covered. A last test shows that the reader lets other work run in
 * between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TaskSlice } from '../../shell';
import { readTrailsText } from './readTrailsText';

// The budget is static and the last test sets it to 0, so it is put back for whatever runs next.
afterEach(() => {
  TaskSlice.budgetMs = 10;
});

// Each text read in groups of one element (cut at every top-level comma) and of many.
const groupSizes = [1, 1 << 18];

describe('reading the trails text in groups', () => {
  it.each([
    ['an empty array', ' [ ] '],
    ['one trail', '[{"type":0,"points":[{"x":1.5,"y":2,"s":17}],"page":3}]'],
    ['space around elements', '\n[ {"a":1} ,\t{"b":2}\r\n]\n'],
    ['brackets, braces and commas inside strings', '[{"a":"x,]}{["},{"b":"],[{"},{"c":[1,{"d":","}]}]'],
    ['escaped quotes and backslashes', '[{"a":"\\"],"},{"b":"\\\\"},{"c":"\\\\\\",{"},{"d":"中文é"}]'],
  ])('reads %s as one JSON.parse would', async (_name, text) => {
    for (const groupChars of groupSizes) {
      expect(await readTrailsText(text, groupChars)).toEqual(JSON.parse(text));
    }
  });

  it.each([
    ['JSON that is not an array', '{"type":0}'],
    ['text that is not JSON', 'trails'],
    ['an unfinished array', '[{"a":1},{"b":'],
    ['an unfinished string', '[{"a":"1}]'],
    ['numbers and nulls', '[1,2]'],
    ['an array inside', '[{"a":1},[]]'],
    ['a null element', '[{"a":1},null]'],
    ['a trailing comma', '[{"a":1},]'],
    ['a leading comma', '[,{"a":1}]'],
    ['two commas', '[{"a":1},,{"b":2}]'],
    ['a missing comma', '[{"a":1}{"b":2}]'],
    ['text after the array', '[{"a":1}] {}'],
    ['a bracket too many', '[{"a":1}]]'],
    ['brackets that do not pair', '[{"a":1],{"b":2}}]'],
  ])('rejects %s', async (_name, text) => {
    // The two sizes reach different checks. For `[{"a":1},]`, size 1 cuts at the comma and the
    // empty last group is refused by the reader; the large size leaves the text whole and
    // JSON.parse refuses it.
    for (const groupChars of groupSizes) {
      await expect(readTrailsText(text, groupChars)).rejects.toThrow();
    }
  });

  it('gives the thread back between groups of a large text and reads it whole', async () => {
    const trails = Array.from({ length: 3000 }, (_, i) => ({
      type: 0,
      points: [{ x: i, y: i / 3, s: 17 }],
      latticeType: 2,
      page: i % 7,
      deviceType: 89,
    }));
    const text = JSON.stringify(trails);
    // A zero budget makes the reader's slices run out as early as possible, so yielding doesn't
    // depend on the machine's speed.
    TaskSlice.budgetMs = 0;
    let ticks = 0;
    let ticking = true;
    // Reschedules itself until `ticking` is cleared, and can run only when the reader returns to
    // the event loop. Promise microtasks alone would leave `ticks` at 0.
    const tick = () => {
      ticks++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    // Each record takes over 80 characters, so groups of about 1000 split the 3000 records into
    // more than two hundred parses.
    const read = await readTrailsText(text, 1000);
    ticking = false;
    expect(ticks).toBeGreaterThan(0);
    expect(read).toEqual(trails);
  });
});
