// Records ↔ rows, column by column under the field names. Writers store times with the
// non-null converter (a record always has them); readers accept null and fall back to now.
import type { SqlRow, SqlValue } from '../platform';
import { BlockEntity } from './BlockEntity';
import { dateTimeConverter, nullDateTimeConverter } from './DateTimeConverter';
import { NoteEntity } from './NoteEntity';
import { TrailEntity } from './TrailEntity';
import { trailTypeFromIndex } from './TrailType';

/**
 * The order is a contract: noteToRow lists its values in the same order, and the statement
 * builders below write one placeholder per column. The key must stay first, because they use the
 * first column as conflict target or in the WHERE clause.
 */
export const noteColumns = [
  'noteKey',
  'userKey',
  'title',
  'lastBlockKey',
  'createTime',
  'updateTime',
] as const;
/**
 * pageNumber comes before pageGroup here, while the BlockEntity constructor takes the group first.
 * Both are integers, so a swap would raise no error.
 */
export const blockColumns = [
  'blockKey',
  'noteKey',
  'pageNumber',
  'pageGroup',
  'nextBlockKey',
  'tag',
  'contentMinX',
  'contentMinY',
  'contentMaxX',
  'contentMaxY',
  'renderedImage',
  'renderedImageTime',
  'createTime',
  'updateTime',
] as const;
export const trailColumns = [
  'trailKey',
  'blockKey',
  'trailType',
  'pointsData',
  'color',
  'extInfo',
  'createTime',
  'updateTime',
] as const;

/**
 * Null and blank text throw because Number() would quietly turn them into 0. Numeric text is
 * accepted, so '42' gives 42.
 */
function num(value: SqlValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  throw new Error(`Expected a number in the note database, got ${value === null ? 'null' : typeof value}`);
}

/**
 * For NOT NULL columns: null or undefined becomes an empty string, so the record field is a string
 * in every case.
 */
function text(value: SqlValue): string {
  return value == null ? '' : String(value);
}

function nullableText(value: SqlValue): string | null {
  return value == null ? null : String(value);
}

/**
 * A cell that holds text is turned into its UTF-8 bytes, so callers handle one type. A Buffer is a
 * Uint8Array and passes through as it is.
 */
function bytes(value: SqlValue): Uint8Array | null {
  if (value == null) return null;
  if (value instanceof Uint8Array) return value;
  return new TextEncoder().encode(String(value));
}

function time(value: SqlValue): Date | null {
  return value == null ? null : nullDateTimeConverter.decode(value as number | bigint);
}

export function noteToRow(note: NoteEntity): SqlValue[] {
  return [
    note.noteKey,
    note.userKey,
    note.title,
    note.lastBlockKey,
    dateTimeConverter.encode(note.createTime),
    dateTimeConverter.encode(note.updateTime),
  ];
}

export function noteFromRow(row: SqlRow): NoteEntity {
  return new NoteEntity(text(row.noteKey), text(row.userKey), text(row.title), {
    lastBlockKey: nullableText(row.lastBlockKey),
    createTime: time(row.createTime),
    updateTime: time(row.updateTime),
  });
}

/**
 * Only renderedImageTime goes through the nullable converter, since its column accepts null;
 * createTime and updateTime are NOT NULL.
 */
export function blockToRow(block: BlockEntity): SqlValue[] {
  return [
    block.blockKey,
    block.noteKey,
    block.pageNumber,
    block.pageGroup,
    block.nextBlockKey,
    block.tag,
    block.contentMinX,
    block.contentMinY,
    block.contentMaxX,
    block.contentMaxY,
    block.renderedImage,
    nullDateTimeConverter.encode(block.renderedImageTime),
    dateTimeConverter.encode(block.createTime),
    dateTimeConverter.encode(block.updateTime),
  ];
}

/**
 * Needs a row with all block columns. With one selected by blockCardColumns, contentMinX is
 * undefined and num throws; use blockCardFromRow for those.
 */
export function blockFromRow(row: SqlRow): BlockEntity {
  return new BlockEntity(text(row.blockKey), text(row.noteKey), num(row.pageGroup), num(row.pageNumber), {
    nextBlockKey: nullableText(row.nextBlockKey),
    tag: nullableText(row.tag),
    contentMinX: num(row.contentMinX),
    contentMinY: num(row.contentMinY),
    contentMaxX: num(row.contentMaxX),
    contentMaxY: num(row.contentMaxY),
    renderedImage: bytes(row.renderedImage),
    renderedImageTime: time(row.renderedImageTime),
    createTime: time(row.createTime),
    updateTime: time(row.updateTime),
  });
}

/** What a result card shows (tag, paper label, times) and the page's key: a fraction of a row. */
export const blockCardColumns = [
  'blockKey',
  'noteKey',
  'pageNumber',
  'pageGroup',
  'tag',
  'createTime',
  'updateTime',
] as const;

/** A block from the card columns only: no bounds, no thumbnail, no next page. */
export function blockCardFromRow(row: SqlRow): BlockEntity {
  // Fields not passed take the constructor defaults, so don't write such a block back with
  // blockToRow: the defaults would replace the stored bounds and thumbnail.
  return new BlockEntity(text(row.blockKey), text(row.noteKey), num(row.pageGroup), num(row.pageNumber), {
    tag: nullableText(row.tag),
    createTime: time(row.createTime),
    updateTime: time(row.updateTime),
  });
}

export function trailToRow(trail: TrailEntity): SqlValue[] {
  return [
    trail.trailKey,
    trail.blockKey,
    trail.trailType,
    trail.pointsData,
    trail.color,
    trail.extInfo,
    dateTimeConverter.encode(trail.createTime),
    dateTimeConverter.encode(trail.updateTime),
  ];
}

export function trailFromRow(row: SqlRow): TrailEntity {
  return new TrailEntity(text(row.trailKey), text(row.blockKey), bytes(row.pointsData), {
    trailType: trailTypeFromIndex(num(row.trailType)),
    color: num(row.color),
    extInfo: nullableText(row.extInfo),
    createTime: time(row.createTime),
    updateTime: time(row.updateTime),
  });
}

/**
 * Wraps the name without escaping it, so pass fixed names such as the column lists above.
 */
const quote = (name: string) => '`' + name + '`';

/** Upsert that keeps the row (and so its children): REPLACE would delete it and cascade. */
export function upsertStatement(table: string, columns: readonly string[]): string {
  // For table t and columns k, a the result is INSERT INTO `t` (`k`, `a`) VALUES (?, ?) ON
  // CONFLICT(`k`) DO UPDATE SET `a` = excluded.`a`. The key is left out of SET because it already
  // matches.
  const [key, ...rest] = columns;
  return (
    `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(${quote(key!)}) DO UPDATE SET ${rest.map((c) => `${quote(c)} = excluded.${quote(c)}`).join(', ')}`
  );
}

/**
 * On a key conflict SQLite deletes the old row before inserting. With foreign keys on, replacing a
 * block this way also deletes its trails through ON DELETE CASCADE; upsertStatement avoids that.
 */
export function insertOrReplaceStatement(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * Takes one parameter more than there are columns: the values in column order, then the key again
 * for WHERE. A note has 6 columns, so it binds 7 values.
 */
export function updateOrReplaceStatement(table: string, columns: readonly string[]): string {
  return `UPDATE OR REPLACE ${quote(table)} SET ${columns.map((c) => `${quote(c)} = ?`).join(', ')} WHERE ${quote(columns[0]!)} = ?`;
}
