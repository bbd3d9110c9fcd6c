import { isEnglishInterface } from '../shell';
import { paperName } from '../capture';
import { welcomePageNumber, type BlockEntity } from '../storage';

export { paperName };

/** "A4 5页" / "A4 page 5"; empty for the welcome page. */
export function paperLabel(block: Pick<BlockEntity, 'pageGroup' | 'pageNumber'>): string {
  if (block.pageNumber === welcomePageNumber) return '';
  const name = paperName(block.pageGroup);
  if (isEnglishInterface()) return name ? `${name} page ${block.pageNumber}` : `Page ${block.pageNumber}`;
  return `${name} ${block.pageNumber}页`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2024-05-07 09:05". */
export function formatBlockTime(time: Date | null | undefined): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
