// The corrections shown in this run, by sheet, so that the homework screen opened again on a
// sheet (from the menu, or by writing on it) shows its correction instead of a bare page.
interface Sheet {
  latticeType?: number | null;
  page?: number | null;
}

const keyOf = (sheet: Sheet) => `${sheet.latticeType ?? -1}|${sheet.page ?? -1}`;

/** Kept by the app's homework pen handling, so a new run starts with none. */
export class CorrectedPages {
  private readonly corrections = new Map<string, string>();

  remember(sheet: Sheet, img: string): void {
    this.corrections.set(keyOf(sheet), img);
  }
  /** The corrected page picture's address shown last for the sheet, or null. */
  of(sheet: Sheet): string | null {
    return this.corrections.get(keyOf(sheet)) ?? null;
  }
  clear(): void {
    this.corrections.clear();
  }
}
