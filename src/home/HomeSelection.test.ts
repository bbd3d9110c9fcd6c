import { describe, expect, it } from 'vitest';
import { BlockEntity } from '../storage';
import { HomeSelection } from './HomeSelection';

const page = (n: number, tag: string | null) =>
  new BlockEntity(`single_note-2-${n}`, 'single_note', 2, n, { tag });
const list = [page(1, '%'), page(2, '_'), page(3, '会议'), page(4, '100%'), page(5, null), page(6, '会')];

describe('taking every page with one tag for the PDF', () => {
  it.each([
    ['%', [1]],
    ['_', [2]],
    ['会', [6]],
    ['会议', [3]],
  ])('the tag %j takes only the pages tagged exactly so', (tag, pages) => {
    const selection = new HomeSelection();
    selection.selectTag(tag, list);
    expect(selection.inListOrder(list).map((b) => b.pageNumber)).toEqual(pages);
  });
});
