// The corrections shown in this run, by sheet, so that the homework screen opened again on a
// sheet (from the menu, or by writing on it) shows its correction instead of a bare page.
interface Sheet {
  latticeType?: number | null;
  page?: number | null;
}

const corrections = new Map<string, string>();
const keyOf = (sheet: Sheet) => `${sheet.latticeType ?? -1}|${sheet.page ?? -1}`;

export const correctedPages = {
  remember(sheet: Sheet, img: string): void {
    corrections.set(keyOf(sheet), img);
  },
  /** The corrected page picture's address shown last for the sheet, or null. */
  of(sheet: Sheet): string | null {
    return corrections.get(keyOf(sheet)) ?? null;
  },
  clear(): void {
    corrections.clear();
  },
};
