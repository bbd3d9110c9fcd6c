// The last correction shown for each homework sheet, kept in the note database, so that the
// homework screen opened again on a sheet (from the menu, by writing on it, or after a
// restart) shows its correction instead of a bare page.
import { G, logger } from '../shell';
import { HomeworkCorrectionDao, getDb } from '../storage';

const log = logger('homework');

interface Sheet {
  latticeType?: number | null;
  page?: number | null;
}

const keyOf = (sheet: Sheet) => `${sheet.latticeType ?? -1}|${sheet.page ?? -1}`;
const dao = () => new HomeworkCorrectionDao(getDb().database);

/** The corrections shown on homework sheets: this run's by sheet key, the database read once per sheet. */
export class CorrectedPages {
  private readonly corrections = new Map<string, string>();

  /** Keeps the sheet's correction; resolves once it is stored (a failed write is logged). */
  async remember(sheet: Sheet, img: string): Promise<void> {
    const key = keyOf(sheet);
    this.corrections.set(key, img);
    try {
      await dao().keep(key, img, G.platform.now());
    } catch (error) {
      log.error('homework correction not stored', error);
    }
  }
  /** The corrected page picture's address shown last for the sheet, or null. */
  async of(sheet: Sheet): Promise<string | null> {
    const key = keyOf(sheet);
    const known = this.corrections.get(key);
    if (known) return known;
    try {
      const stored = await dao().imageOf(key);
      if (stored) this.corrections.set(key, stored);
      return stored;
    } catch (error) {
      log.warn('homework correction not read', error);
      return null;
    }
  }
  /** Forgets this run's corrections (the stored ones stay, as after a restart). */
  clear(): void {
    this.corrections.clear();
  }
}
