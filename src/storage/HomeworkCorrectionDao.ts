import type { SqliteConnection } from '../platform';

/** The last corrected picture of each homework sheet (homeworkCorrectionSchema.ts). */
export class HomeworkCorrectionDao {
  constructor(private readonly connection: SqliteConnection) {}

  /** Keeps `image` as the sheet's correction, replacing an earlier one. */
  async keep(sheetKey: string, image: string, time: number): Promise<void> {
    await this.connection.execute(
      'INSERT INTO `homeworkCorrection` (`sheetKey`, `image`, `updateTime`) VALUES (?1, ?2, ?3) ' +
        'ON CONFLICT (`sheetKey`) DO UPDATE SET `image` = excluded.`image`, `updateTime` = excluded.`updateTime`',
      [sheetKey, image, time],
    );
  }

  /** The sheet's last corrected picture, or null. */
  async imageOf(sheetKey: string): Promise<string | null> {
    const rows = await this.connection.query(
      'SELECT `image` FROM `homeworkCorrection` WHERE `sheetKey` = ?1',
      [sheetKey],
    );
    const image = rows[0]?.image;
    return typeof image === 'string' ? image : null;
  }
}
