import type { AppDatabase } from '../storage';
import type { TrashedPage } from './SyncTypes';

/** Pages marked deleted whose strokes the share may still hold, newest deletion first. */
export async function listTrash(_db: AppDatabase): Promise<TrashedPage[]> {
  return [];
}
