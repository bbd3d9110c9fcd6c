// File names of exports: the page in the user's language, and nothing a file system refuses.
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../shell';
import { welcomePageNumber } from '../storage';
import { pageFileName, pagesFileName, safeFileName } from './exportFileName';

afterEach(() => setLocale(null));

const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 23, 59);

describe('export file names', () => {
  it.each([
    ['zh_CN', 2, 5, '菲柔果笔记 A4 第5页 2027-01-03'],
    ['en_US', 2, 5, 'Ferrow Notes A4 page 5 2027-01-03'],
    ['en_US', 13, 12, 'Ferrow Notes A3 page 12 2027-01-03'],
    ['zh_CN', 100, 1, '菲柔果笔记 A5 第1页 2027-01-03'],
    ['zh_CN', 1001, 3, '菲柔果笔记 第3页 2027-01-03'],
    ['en_US', 1, welcomePageNumber, 'Ferrow Notes 2027-01-03'],
  ] as const)('%s, lattice type %d page %d: "%s"', (locale, pageGroup, pageNumber, name) => {
    setLocale(locale);
    expect(pageFileName({ pageGroup, pageNumber, createTime: on(2027, 1, 3) })).toBe(name);
  });

  it('many pages say how many', () => {
    setLocale('en_US');
    expect(pagesFileName(12, on(2027, 2, 9))).toBe('Ferrow Notes 12 pages 2027-02-09');
    setLocale('zh_CN');
    expect(pagesFileName(12, on(2027, 2, 9))).toBe('菲柔果笔记 12页 2027-02-09');
  });

  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['tab\there\nnewline\u0000nul', 'tab_here_newline_nul'],
    ['...hidden', 'hidden'],
    ['   ', 'export'],
    ['会议 #1 (draft)', '会议 _1 (draft)'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('%j becomes %j', (text, safe) => {
    expect(safeFileName(text)).toBe(safe);
  });
});
