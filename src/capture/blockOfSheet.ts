import { singleNoteKey, type BlockEntity, type DaoSet } from '../storage';

/** The block of a sheet, or null (the primary key allows one row per sheet). */
export async function blockOfSheet(
  tx: DaoSet,
  latticeType: number,
  page: number,
): Promise<BlockEntity | null> {
  const rows = await tx.blockDao.selectBlocksWhereNoteKeyAndGroupAndPage(singleNoteKey, latticeType, page);
  return rows[rows.length - 1] ?? null;
}
