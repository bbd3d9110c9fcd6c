import { describe, expect, it } from 'vitest';
import { pdfTextLines } from './pdfTextLines';

// Every character is 1 unit wide.
const widthOf = (text: string) => [...text].length;

describe('PDF line breaking', () => {
  it.each([
    ['a short line stays whole', 'hello world', 20, ['hello world']],
    ['Latin words move whole to the next line', 'hello world again', 12, ['hello world', 'again']],
    ['CJK text breaks between any two characters', '你好欢迎使用', 4, ['你好欢迎', '使用']],
    ['a word longer than the line is split', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['newlines break and empty lines stay', 'ab\n\ncd', 10, ['ab', '', 'cd']],
    ['closing punctuation never starts a line', '你好欢，迎', 3, ['你好', '欢，迎']],
    ['mixed text keeps the Latin word together', '识别 text 结果', 7, ['识别 text', '结果']],
    ['empty text is one empty line', '', 10, ['']],
  ])('%s', (_name, text, width, expected) => {
    expect(pdfTextLines(text, width, widthOf)).toEqual(expected);
  });
});
