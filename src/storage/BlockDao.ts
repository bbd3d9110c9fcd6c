import type { SqliteConnection } from '../platform';
import type { BlockEntity } from './BlockEntity';
import { dateTimeConverter, nullDateTimeConverter } from './DateTimeConverter';
import { foldNewTrailsSteps } from './syncSchema';
import {
  blockCardColumns,
  blockCardFromRow,
  blockColumns,
  blockFromRow,
  blockToRow,
  updateOrReplaceStatement,
  upsertStatement,
} from './rowMapping';

const insertBlockSql = upsertStatement('block', blockColumns);
const updateBlockSql = updateOrReplaceStatement('block', blockColumns);
/** updateBlock whose bounds only grow: each becomes the wider of the stored and the given one. */
const updateBlockGrowingSql =
  'UPDATE `block` SET ' +
  blockColumns
    .map((c) =>
      c.startsWith('contentMin')
        ? `\`${c}\` = MIN(\`${c}\`, ?)`
        : c.startsWith('contentMax')
          ? `\`${c}\` = MAX(\`${c}\`, ?)`
          : `\`${c}\` = ?`,
    )
    .join(', ') +
  ' WHERE `blockKey` = ?';
/** The card columns only: a whole row, its thumbnail above all, would be most of what a search reads. */
export const selectTagBlockCardsSql =
  'SELECT ' +
  blockCardColumns.map((c) => `\`${c}\``).join(', ') +
  ' FROM `block` WHERE `tag` LIKE ?1 ORDER BY `updateTime` DESC';
/** The cards of the pages whose tag is one of a JSON list of tags, newest update first, through the same index. */
export const selectBlockCardsWithTagsSql =
  'SELECT ' +
  blockCardColumns.map((c) => `\`${c}\``).join(', ') +
  ' FROM `block` WHERE `tag` IN (SELECT `value` FROM json_each(?1)) ORDER BY `updateTime` DESC';
export const growBoundsSql =
  'UPDATE `block` SET `contentMinX` = MIN(`contentMinX`, ?2), `contentMinY` = MIN(`contentMinY`, ?3), ' +
  '`contentMaxX` = MAX(`contentMaxX`, ?4), `contentMaxY` = MAX(`contentMaxY`, ?5) ' +
  'WHERE `blockKey` = ?1 AND (`contentMinX` > ?2 OR `contentMinY` > ?3 OR `contentMaxX` < ?4 OR `contentMaxY` < ?5)';

export class BlockDao {
  constructor(private readonly connection: SqliteConnection) {}

  async selectBlockWhereKey(key: string): Promise<BlockEntity | null> {
    const rows = await this.connection.query('SELECT * FROM block WHERE blockKey = ?1', [key]);
    return rows.length > 0 ? blockFromRow(rows[0]!) : null;
  }

  async selectBlocksWhereNoteKey(noteKey: string): Promise<BlockEntity[]> {
    const rows = await this.connection.query(
      'SELECT * FROM block WHERE noteKey = ?1 ORDER BY updateTime DESC',
      [noteKey],
    );
    return rows.map(blockFromRow);
  }

  /**
   * One page of a note's blocks, newest first (ties by key): up to `limit` blocks after the
   * block `after` (null: from the newest). Paging by the last block seen, not by an offset,
   * so each page costs the same however far down the list it is.
   */
  async selectBlocksWhereNoteKeyAfter(
    noteKey: string,
    after: { updateTime: Date; blockKey: string } | null,
    limit: number,
  ): Promise<BlockEntity[]> {
    const rows = after
      ? await this.connection.query(
          'SELECT * FROM block WHERE noteKey = ?1 AND (updateTime, blockKey) < (?2, ?3) ORDER BY updateTime DESC, blockKey DESC LIMIT ?4',
          [noteKey, dateTimeConverter.encode(after.updateTime), after.blockKey, limit],
        )
      : await this.connection.query(
          'SELECT * FROM block WHERE noteKey = ?1 ORDER BY updateTime DESC, blockKey DESC LIMIT ?2',
          [noteKey, limit],
        );
    return rows.map(blockFromRow);
  }

  async selectBlocksWhereNoteKeyAndGroupAndPage(
    noteKey: string,
    group: number,
    page: number,
  ): Promise<BlockEntity[]> {
    const rows = await this.connection.query(
      'SELECT * FROM block WHERE noteKey = ?1 AND pageGroup = ?2 AND pageNumber = ?3',
      [noteKey, group, page],
    );
    return rows.map(blockFromRow);
  }

  /** `tag` is a LIKE pattern, used exactly as given (it is bound, never spliced into the SQL). */
  async selectTagBlocks(tag: string): Promise<BlockEntity[]> {
    const rows = await this.connection.query(
      'SELECT * FROM block WHERE tag LIKE ?1 ORDER BY updateTime DESC',
      [tag],
    );
    return rows.map(blockFromRow);
  }

  /**
   * The pages whose tag matches `tag` (a bound LIKE pattern), newest update first, as the result
   * list shows them: key, tag, paper and times only; the thumbnail is read per card shown
   * (selectRenderedImage). Open or edit such a block only after reading it whole
   * (selectBlockWhereKey): writing a card back would clear its bounds and thumbnail.
   */
  async selectTagBlockCards(tag: string): Promise<BlockEntity[]> {
    const rows = await this.connection.query(selectTagBlockCardsSql, [tag]);
    return rows.map(blockCardFromRow);
  }

  /**
   * Every tag in use, each once. The search compares tags itself, folded as it folds lines
   * (LIKE folds the case of ASCII letters only and reads its pattern up to the first NUL),
   * then reads the cards of the tags it took (selectBlockCardsWithTags).
   */
  async selectTagsInUse(): Promise<string[]> {
    const rows = await this.connection.query(
      "SELECT DISTINCT `tag` FROM `block` WHERE `tag` IS NOT NULL AND `tag` <> ''",
    );
    return rows.map((row) => String(row.tag));
  }

  /** The cards of the pages tagged with one of `tags` (exactly), newest update first. */
  async selectBlockCardsWithTags(tags: readonly string[]): Promise<BlockEntity[]> {
    if (tags.length === 0) return [];
    const rows = await this.connection.query(selectBlockCardsWithTagsSql, [JSON.stringify(tags)]);
    return rows.map(blockCardFromRow);
  }

  /** The stored thumbnail of a page; null when it has none or the page is gone. */
  async selectRenderedImage(blockKey: string): Promise<Uint8Array | null> {
    const rows = await this.connection.query('SELECT renderedImage FROM block WHERE blockKey = ?1', [
      blockKey,
    ]);
    const value = rows[0]?.renderedImage;
    return value instanceof Uint8Array ? value : null;
  }

  /** Inserts, or replaces the values of the block with the same key; its trails stay. */
  async insertBlock(block: BlockEntity): Promise<void> {
    await this.connection.execute(insertBlockSql, blockToRow(block));
  }

  async updateBlock(block: BlockEntity): Promise<void> {
    await this.connection.execute(updateBlockSql, [...blockToRow(block), block.blockKey]);
  }

  /** Like updateBlock, except that the stored bounds never shrink (an older copy cannot undo a wider one). */
  async updateBlockGrowingBounds(block: BlockEntity): Promise<void> {
    await this.connection.execute(updateBlockGrowingSql, [...blockToRow(block), block.blockKey]);
  }

  /**
   * Writes a page's thumbnail and its time, and nothing else: a copy of the block in memory
   * may hold a tag older than the stored one (a sync changed it), which a whole-row write
   * would put back.
   */
  async updateRenderedImage(blockKey: string, image: Uint8Array | null, time: Date | null): Promise<void> {
    await this.connection.execute(
      'UPDATE `block` SET `renderedImage` = ?2, `renderedImageTime` = ?3 WHERE `blockKey` = ?1',
      [blockKey, image, nullDateTimeConverter.encode(time)],
    );
  }

  /** Writes a page's tag, and nothing else (the thumbnail in a copy in memory may be older than the stored one). */
  async updateTag(blockKey: string, tag: string | null): Promise<void> {
    await this.connection.execute('UPDATE `block` SET `tag` = ?2 WHERE `blockKey` = ?1', [blockKey, tag]);
  }

  /**
   * Widens the stored bounds to cover a box, against what is stored (never from a copy in
   * memory, which may be older than another writer's update). True when a bound grew.
   */
  async growBounds(
    blockKey: string,
    box: { minX: number; minY: number; maxX: number; maxY: number },
  ): Promise<boolean> {
    const result = await this.connection.execute(growBoundsSql, [
      blockKey,
      box.minX,
      box.minY,
      box.maxX,
      box.maxY,
    ]);
    return result.changes > 0;
  }

  /**
   * Deletes the block; its trails go with it in the same statement (cascade). The unsent-stroke
   * log is folded first, in the same batch, so sync keeps the page's unsent ink.
   */
  async deleteBlock(block: BlockEntity): Promise<void> {
    await this.connection.executeBatch([
      ...foldNewTrailsSteps,
      { sql: 'DELETE FROM `block` WHERE `blockKey` = ?', params: [block.blockKey] },
    ]);
  }
}
