import { v4 as uuidv4 } from 'uuid';

/** The one note of an installation. */
export const singleNoteKey = 'single_note';
export const localUserKey = 'local_use';
export const noteTitle = 'note';
export const welcomeBlockKey = 'first_use_block';
export const welcomeTrailKey = 'first_use_trail';
/** The paper kind and page number the welcome page is filed under. */
export const welcomePageGroup = 2;
export const welcomePageNumber = 9999999;

/** "single_note-<pageGroup>-<pageNumber>", both in plain decimal. */
export function blockKeyFor(pageGroup: number, pageNumber: number): string {
  return `${singleNoteKey}-${plainDecimal(pageGroup)}-${plainDecimal(pageNumber)}`;
}

export function newTrailKey(): string {
  return uuidv4();
}

function plainDecimal(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error(`A page number must be an integer, got ${value}`);
  return String(value);
}
