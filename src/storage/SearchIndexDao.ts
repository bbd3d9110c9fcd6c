import type { SqlRow, SqlValue, SqliteConnection } from '../platform';
import type { BlockEntity } from './BlockEntity';
import { blockCardColumns, blockCardFromRow } from './rowMapping';
import { foldedText } from './searchFold';

/** One character of a recognised line: the strokes it came from and its box in paper units. */
export interface IndexedChar {
  charNo: number;
  char: string;
  trailKeys: string[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface IndexedLine {
  lineNo: number;
  text: string;
  chars: IndexedChar[];
}

/** A page's place in the index: stale while `indexedChange` differs from `changeCount`. */
export interface SearchPageState {
  blockKey: string;
  changeCount: number;
  indexedChange: number;
  failedChange: number;
  changedAt: number;
  indexedAt: number | null;
}

/**
 * A point stroke as the indexer needs it, worked out by SQLite (in the database's own thread):
 * its box and its x and y values as JSON number lists, paper units (to a tenth: the lists stay
 * short to parse).
 */
export interface StrokeOutline {
  trailKey: string;
  xs: string;
  ys: string;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A page found by its text: its card and the first line holding the query. */
export interface PageTextHit {
  block: BlockEntity;
  lineNo: number;
  text: string;
}

/** The condition on searchText rows for lines holding `query`; null when nothing can. */
function linesMatching(query: string): { where: string; params: SqlValue[] } | null {
  const folded = foldedText(query);
  if (folded === '') return null;
  return codePointLength(folded) >= 3 && !folded.includes('\0')
    ? { where: 'folded MATCH ?1', params: [ftsPhrase(folded)] }
    : { where: 'instr(folded, ?1) > 0', params: [folded] };
}

export interface SearchTextRow {
  blockKey: string;
  lineNo: number;
  text: string;
}

const num = (v: unknown): number => (typeof v === 'bigint' ? Number(v) : Number(v ?? 0));

function pageFromRow(row: SqlRow): SearchPageState {
  return {
    blockKey: String(row.blockKey),
    changeCount: num(row.changeCount),
    indexedChange: num(row.indexedChange),
    failedChange: num(row.failedChange),
    changedAt: num(row.changedAt),
    indexedAt: row.indexedAt == null ? null : num(row.indexedAt),
  };
}

/** `%`, `_` and the escape character itself match literally in `LIKE … ESCAPE '\'`. */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** An FTS5 query that matches `text` as one literal phrase: no operator, column or prefix syntax. */
export function ftsPhrase(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"';
}

/** Code points, so that emoji and other astral characters count as one. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export class SearchIndexDao {
  constructor(private readonly connection: SqliteConnection) {}

  /** The page's readable point strokes, oldest first; unreadable or empty ones are left out. */
  async selectStrokeOutlines(blockKey: string): Promise<StrokeOutline[]> {
    const rows = await this.connection.query(
      "SELECT t.trailKey AS trailKey, json_group_array(round(json_extract(j.value, '$.x'), 1)) AS xs, json_group_array(round(json_extract(j.value, '$.y'), 1)) AS ys, " +
        "min(json_extract(j.value, '$.x')) AS minX, min(json_extract(j.value, '$.y')) AS minY, max(json_extract(j.value, '$.x')) AS maxX, max(json_extract(j.value, '$.y')) AS maxY " +
        'FROM trail AS t, json_each(CAST(t.pointsData AS TEXT)) AS j ' +
        "WHERE t.blockKey = ?1 AND t.trailType = 0 AND json_valid(CAST(t.pointsData AS TEXT)) AND json_type(CAST(t.pointsData AS TEXT)) = 'array' " +
        "AND json_type(j.value, '$.x') IN ('integer', 'real') AND json_type(j.value, '$.y') IN ('integer', 'real') " +
        'GROUP BY t.trailKey ORDER BY min(t.updateTime), t.trailKey',
      [blockKey],
    );
    return rows.map((r) => ({
      trailKey: String(r.trailKey),
      xs: String(r.xs),
      ys: String(r.ys),
      minX: num(r.minX),
      minY: num(r.minY),
      maxX: num(r.maxX),
      maxY: num(r.maxY),
    }));
  }

  async selectPage(blockKey: string): Promise<SearchPageState | null> {
    const rows = await this.connection.query('SELECT * FROM searchPage WHERE blockKey = ?1', [blockKey]);
    return rows.length > 0 ? pageFromRow(rows[0]!) : null;
  }

  /**
   * Stale pages, most recently written first. With `skipFailed`, pages whose last attempt at
   * their current strokes gave nothing usable are left out (they wait for a change or a rebuild).
   */
  async selectStalePages(limit: number, options: { skipFailed?: boolean } = {}): Promise<SearchPageState[]> {
    const failed = options.skipFailed ? ' AND failedChange <> changeCount' : '';
    const rows = await this.connection.query(
      `SELECT * FROM searchPage WHERE indexedChange <> changeCount${failed} ORDER BY changedAt DESC, blockKey LIMIT ?1`,
      [limit],
    );
    return rows.map(pageFromRow);
  }

  /** Pages with strokes that are indexed for their current strokes, and pages waiting. */
  async counts(): Promise<{ indexed: number; waiting: number }> {
    const [row] = await this.connection.query(
      'SELECT sum(indexedChange = changeCount) AS indexed, sum(indexedChange <> changeCount) AS waiting FROM searchPage',
    );
    return { indexed: num(row?.indexed), waiting: num(row?.waiting) };
  }

  /**
   * Replaces the page's index with `lines`, but only while its strokes are still those the
   * lines were read from (`changeCount` unchanged). Returns whether it was stored.
   */
  async storePage(
    blockKey: string,
    changeCount: number,
    lines: readonly IndexedLine[],
    indexedAt: number,
  ): Promise<boolean> {
    return this.connection.transaction(async (tx) => {
      const [row] = await tx.query('SELECT changeCount FROM searchPage WHERE blockKey = ?1', [blockKey]);
      if (!row || num(row.changeCount) !== changeCount) return false;
      await tx.execute('DELETE FROM searchText WHERE blockKey = ?1', [blockKey]);
      await tx.execute('DELETE FROM searchChar WHERE blockKey = ?1', [blockKey]);
      for (const line of lines) {
        await tx.execute('INSERT INTO searchText (text, folded, blockKey, lineNo) VALUES (?1, ?2, ?3, ?4)', [
          line.text,
          foldedText(line.text),
          blockKey,
          line.lineNo,
        ]);
        for (const c of line.chars) {
          await tx.execute(
            'INSERT OR REPLACE INTO searchChar (blockKey, lineNo, charNo, char, trailKeys, minX, minY, maxX, maxY) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9)',
            [
              blockKey,
              line.lineNo,
              c.charNo,
              c.char,
              JSON.stringify(c.trailKeys),
              c.minX,
              c.minY,
              c.maxX,
              c.maxY,
            ],
          );
        }
      }
      await tx.execute('UPDATE searchPage SET indexedChange = ?2, indexedAt = ?3 WHERE blockKey = ?1', [
        blockKey,
        changeCount,
        indexedAt,
      ]);
      return true;
    });
  }

  /** The page's text as the user corrected it, or null when it has none. */
  async selectCorrection(blockKey: string): Promise<string | null> {
    const [row] = await this.connection.query('SELECT text FROM pageCorrection WHERE blockKey = ?1', [
      blockKey,
    ]);
    return row ? String(row.text ?? '') : null;
  }

  /**
   * Keeps `text` as the page's corrected text and queues the page for indexing again, in one
   * transaction (the next indexing stores the correction's lines).
   */
  async storeCorrection(blockKey: string, text: string, correctedAt: number): Promise<void> {
    await this.connection.transaction(async (tx) => {
      await tx.execute(
        'INSERT INTO pageCorrection (blockKey, text, correctedAt) VALUES (?1, ?2, ?3) ' +
          'ON CONFLICT (blockKey) DO UPDATE SET text = excluded.text, correctedAt = excluded.correctedAt',
        [blockKey, text, correctedAt],
      );
      await tx.execute('UPDATE searchPage SET indexedChange = 0, failedChange = 0 WHERE blockKey = ?1', [
        blockKey,
      ]);
    });
  }

  /** The attempt at these strokes gave nothing usable: the page stays stale. */
  async markFailed(blockKey: string, changeCount: number): Promise<void> {
    await this.connection.execute('UPDATE searchPage SET failedChange = ?2 WHERE blockKey = ?1', [
      blockKey,
      changeCount,
    ]);
  }

  /** Forgets every recognised line and queues every page with strokes again. */
  async clearAll(): Promise<void> {
    await this.connection.transaction(async (tx) => {
      await tx.execute('DELETE FROM searchText');
      await tx.execute('DELETE FROM searchChar');
      await tx.execute('UPDATE searchPage SET indexedChange = 0, failedChange = 0, indexedAt = NULL');
      await tx.execute(
        'INSERT OR IGNORE INTO searchPage (blockKey, changeCount, changedAt) SELECT blockKey, 1, max(updateTime) FROM trail WHERE trailType = 0 GROUP BY blockKey',
      );
    });
  }

  /**
   * Lines containing `query`, both folded (searchFold.ts), in no particular order. Folded
   * queries of three code points or more go through the trigram index; shorter ones, and any
   * the index cannot take (a NUL ends its query text), scan the folded lines.
   */
  async selectLinesContaining(query: string): Promise<SearchTextRow[]> {
    const matching = linesMatching(query);
    if (!matching) return [];
    const rows = await this.connection.query(
      `SELECT blockKey, lineNo, text FROM searchText WHERE ${matching.where}`,
      matching.params,
    );
    return rows.map((r) => ({
      blockKey: String(r.blockKey),
      lineNo: num(r.lineNo),
      text: String(r.text ?? ''),
    }));
  }

  /**
   * Every page with a line containing `query` (as selectLinesContaining), once each, newest
   * update first: its card (BlockDao.selectTagBlockCards) and its first matching line.
   */
  async selectPagesContaining(query: string): Promise<PageTextHit[]> {
    const matching = linesMatching(query);
    if (!matching) return [];
    // A bare column beside min() comes from the row holding the minimum.
    const rows = await this.connection.query(
      `WITH hit AS (SELECT blockKey, min(lineNo) AS lineNo, text FROM searchText WHERE ${matching.where} GROUP BY blockKey) ` +
        `SELECT ${blockCardColumns.map((c) => `b.\`${c}\``).join(', ')}, hit.lineNo AS hitLineNo, hit.text AS hitText ` +
        'FROM hit JOIN block AS b ON b.blockKey = hit.blockKey ORDER BY b.updateTime DESC, b.blockKey DESC',
      matching.params,
    );
    return rows.map((r) => ({
      block: blockCardFromRow(r),
      lineNo: num(r.hitLineNo),
      text: String(r.hitText ?? ''),
    }));
  }

  /** Each indexed page's first line with text, by block key. */
  async selectFirstLines(): Promise<Map<string, string>> {
    // A bare column beside min() comes from the row holding the minimum.
    const rows = await this.connection.query(
      "SELECT blockKey, text, min(lineNo) FROM searchText WHERE trim(text) <> '' GROUP BY blockKey",
    );
    return new Map(rows.map((r) => [String(r.blockKey), String(r.text)]));
  }

  async selectLines(blockKey: string): Promise<SearchTextRow[]> {
    const rows = await this.connection.query(
      'SELECT blockKey, lineNo, text FROM searchText WHERE blockKey = ?1 ORDER BY lineNo',
      [blockKey],
    );
    return rows.map((r) => ({
      blockKey: String(r.blockKey),
      lineNo: num(r.lineNo),
      text: String(r.text ?? ''),
    }));
  }

  async selectChars(blockKey: string, lineNo: number): Promise<IndexedChar[]> {
    const rows = await this.connection.query(
      'SELECT * FROM searchChar WHERE blockKey = ?1 AND lineNo = ?2 ORDER BY charNo',
      [blockKey, lineNo],
    );
    return rows.map((r) => ({
      charNo: num(r.charNo),
      char: String(r.char),
      trailKeys: JSON.parse(String(r.trailKeys)) as string[],
      minX: num(r.minX),
      minY: num(r.minY),
      maxX: num(r.maxX),
      maxY: num(r.maxY),
    }));
  }
}
