import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../shell';
import { AppColors } from '../shell/AppColors';
import { IntEx } from '../shell/IntEx';
import { formatBlockTime, paperLabel } from './paperLabel';
import { shownTagList } from '../pagemenus';
import { visibleRange } from './visibleRange';

describe('paper label', () => {
  afterEach(() => setLocale(null));

  it.each([
    [14, 5, 'A4 5页', 'A4 page 5'],
    [2, 1, 'A4 1页', 'A4 page 1'],
    [7, 12, 'A3 12页', 'A3 page 12'],
    [13, 3, 'A3 3页', 'A3 page 3'],
    [1000, 8, '党建 8页', 'Party building page 8'],
    [1001, 8, ' 8页', 'Page 8'],
    [100, 2, 'A5 2页', 'A5 page 2'],
    [1, 40, 'A5 40页', 'A5 page 40'],
    [2, 9999999, '', ''],
  ])('pageGroup %i page %i reads "%s" / "%s"', (pageGroup, pageNumber, zh, en) => {
    setLocale('zh_CN');
    expect(paperLabel({ pageGroup, pageNumber })).toBe(zh);
    setLocale('en_GB');
    expect(paperLabel({ pageGroup, pageNumber })).toBe(en);
  });

  it('writes the creation time with two-digit fields on a 24-hour clock', () => {
    expect(formatBlockTime(new Date(2024, 4, 7, 9, 5))).toBe('2024-05-07 09:05');
    expect(formatBlockTime(new Date(2023, 11, 31, 23, 59))).toBe('2023-12-31 23:59');
    expect(formatBlockTime(null)).toBe('');
  });
});

describe('shown tag list', () => {
  it('drops duplicates, keeping the first position', () => {
    expect(shownTagList(['工作', '生活', '工作'])).toEqual(['工作', '生活']);
  });
  it('keeps only the last 10 distinct tags, counted after removing duplicates', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `t${i}`);
    expect(shownTagList(twelve)).toEqual(twelve.slice(2));
    expect(shownTagList([...twelve, 't0', 't1'])).toEqual(twelve.slice(2));
  });
  it('shows nothing for a missing list', () => {
    expect(shownTagList(null)).toEqual([]);
  });
});

describe('approximate count', () => {
  it.each([
    [0, '小于100'],
    [99, '小于100'],
    [100, '100+'],
    [250, '200+'],
    [999, '900+'],
    [1000, '1000+'],
    [4321, '4000+'],
    [10000, '10000+'],
    [123456, '120000+'],
    [9876543, '9870000+'],
  ])('%i gives %s', (n, text) => {
    expect(IntEx.approximateString(n)).toBe(text);
  });
});

describe('grey palette', () => {
  it('maps each level to the opaque grey of that level', () => {
    expect(AppColors.hex(AppColors.grey99)).toBe('#FF999999');
    expect(AppColors.hex(AppColors.greyEE)).toBe('#FFEEEEEE');
    expect(AppColors.hex(AppColors.greys[17]!)).toBe('#FF111111');
    expect(AppColors.hex(AppColors.greys[250]!)).toBe('#FFFAFAFA');
    expect(Object.keys(AppColors.greys)).toHaveLength(15);
  });
});

describe('list window', () => {
  it.each([
    // scrollTop, viewport, rowHeight, count → start, end (overscan 3)
    [0, 800, 176, 2000, 0, 8],
    [176 * 100, 800, 176, 2000, 97, 108],
    [176 * 1998, 800, 176, 2000, 1995, 2000],
    [0, 800, 176, 2, 0, 2],
    [0, 800, 176, 0, 0, 0],
    [-50, 800, 176, 10, 0, 8],
  ])(
    'scrolled to %i in %i px with rows of %i among %i: rows %i to %i',
    (top, height, row, count, start, end) => {
      expect(visibleRange(top, height, row, count)).toEqual({ start, end });
    },
  );
});
