// The order of the pages in a many-page PDF: the pages of one paper kind together, in page
// order (a notebook reads from its first page), the kinds in the order the list first shows them.
import type { BlockEntity } from '../storage';

export function pdfPageOrder<T extends Pick<BlockEntity, 'pageGroup' | 'pageNumber'>>(
  pages: readonly T[],
): T[] {
  const kinds = new Map<number, T[]>();
  for (const page of pages) {
    const kind = kinds.get(page.pageGroup);
    if (kind) kind.push(page);
    else kinds.set(page.pageGroup, [page]);
  }
  return [...kinds.values()].flatMap((kind) => kind.sort((a, b) => a.pageNumber - b.pageNumber));
}
