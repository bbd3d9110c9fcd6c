// Names of exported files: the app, the page (paper and page number) and its date, as a user
// finds them again among downloads — "菲柔果笔记 A4 第5页 2027-01-03" — with only characters
// every file system takes.
import { paperName } from '../capture';
import { welcomePageNumber, type BlockEntity } from '../storage';
import { isEnglishInterface } from '../shell';

// Loaded with the exports, not with the home screen as the texts of the export actions are.
const names = {
  app: { zh: '菲柔果笔记', en: 'Ferrow Notes' },
  page: { zh: (n: number) => `第${n}页`, en: (n: number) => `page ${n}` },
  pages: { zh: (n: number) => `${n}页`, en: (n: number) => `${n} pages` },
};

const language = (): 'zh' | 'en' => (isEnglishInterface() ? 'en' : 'zh');

const two = (n: number) => String(n).padStart(2, '0');

/** Local date as "2027-01-03". */
function day(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/**
 * Keeps letters (any script), digits, spaces and "-_.()"; anything else (path separators,
 * reserved and control characters) becomes "_". No leading dot, at most 120 characters.
 */
export function safeFileName(text: string): string {
  const cleaned = text
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N} ._()-]/gu, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  return [...cleaned].slice(0, 120).join('').trim() || 'export';
}

/** One page's file name, without extension. */
export function pageFileName(block: Pick<BlockEntity, 'pageGroup' | 'pageNumber' | 'createTime'>): string {
  const parts = [names.app[language()]];
  if (block.pageNumber !== welcomePageNumber) {
    const paper = paperName(block.pageGroup);
    if (paper) parts.push(paper);
    parts.push(names.page[language()](block.pageNumber));
  }
  parts.push(day(block.createTime));
  return safeFileName(parts.join(' '));
}

/** The file name of many pages exported together on `date`, without extension. */
export function pagesFileName(count: number, date: Date): string {
  return safeFileName(`${names.app[language()]} ${names.pages[language()](count)} ${day(date)}`);
}
