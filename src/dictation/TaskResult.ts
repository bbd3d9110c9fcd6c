// What the result screen shows: the marked answer sheet, and for each word what was read and
// whether it was right. A word for which nothing was read is neither right nor wrong.
import type { MemoryImage } from '../canvas';

export interface WordResult {
  title: string;
  /** What the recognition read for the word, in comparison form; null when nothing was read. */
  read: string | null;
  /** True right, false wrong, null when nothing was read. */
  right: boolean | null;
}

export interface TaskResult {
  image: MemoryImage;
  words: WordResult[];
}

export function rightCount(result: Pick<TaskResult, 'words'>): number {
  return result.words.filter((word) => word.right === true).length;
}
