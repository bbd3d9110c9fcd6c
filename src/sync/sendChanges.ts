// Sending: the strokes the share lacks, in batches of one page each, then the stamped field
// changes, then this device's manifest. Each file is written once under its content address
// (If-None-Match: *) before the database records it as sent, so a sync stopped anywhere sends
// the same file again next time and the share keeps one copy.
import { logger } from '../shell';
import type { SqlRow, SqliteConnection } from '../platform';
import { randomBytes } from '../platform';
import { inPool } from './inPool';
import { request, type SyncContext } from './SyncContext';
import {
  encodeJson,
  formatVersion,
  toBase64,
  type Batch,
  type BatchPage,
  type BatchTrail,
  type RecognisedLines,
  type RegisterEntry,
} from './remoteFormats';
import { readSyncState, saveClock, writeSyncState } from './syncStateStore';
import { foldNewTrails, sqlNowMs } from '../storage';

const log = logger('sync');

/** Strokes per batch file: a few hundred kB at most, so memory stays bounded whatever the library's size. */
export const strokesPerBatch = 400;
/** Page fields per file: each may bring a thumbnail of about 20 kB with it. */
const registersPerFile = 500;
const parallelRequests = 6;

const unsentPagesSql =
  'SELECT `blockKey`, count(*) AS `n` FROM (' +
  'SELECT `blockKey` FROM `syncOutbox` UNION ALL SELECT `blockKey` FROM `syncKeptTrail`) GROUP BY `blockKey` ORDER BY `blockKey`';
const trailFields = '`trailKey`, `trailType`, `pointsData`, `color`, `extInfo`, `createTime`, `updateTime`';
/** A page's strokes still to send, after the key `?2` (a cursor: earlier ones are on their way). */
const unsentTrailsSql =
  `SELECT ${trailFields.replace(/`(\w+)`/g, 't.`$1`')}, 0 AS \`kept\` FROM \`syncOutbox\` o JOIN \`trail\` t ON t.\`trailKey\` = o.\`trailKey\` ` +
  'WHERE o.`blockKey` = ?1 AND o.`trailKey` > ?2 ' +
  `UNION ALL SELECT ${trailFields}, 1 AS \`kept\` FROM \`syncKeptTrail\` WHERE \`blockKey\` = ?1 AND \`trailKey\` > ?2 ` +
  'ORDER BY `trailKey` LIMIT ?3';
/** Sent batches recorded per transaction (a commit costs far more than the rows). */
const recordGroup = 50;

interface SentBatch {
  name: string;
  blockKey: string;
  trailKeys: string[];
  kept: string[];
}

export async function sendChanges(context: SyncContext): Promise<number> {
  const connection = context.db.connection;
  await foldNewTrails(connection);
  const pages = await connection.query(unsentPagesSql);
  const batchCount = pages.reduce((sum, page) => sum + Math.ceil(Number(page.n) / strokesPerBatch), 0);
  const [{ n: registerCount } = { n: 0 }] = await connection.query(
    'SELECT count(*) AS `n` FROM `syncRegister` WHERE `pending` = 1',
  );
  const total = batchCount + Math.ceil(Number(registerCount) / registersPerFile) + 1;
  let done = 0;
  let sent = 0;
  const step = () => context.progress('sending', ++done, Math.max(total, done));
  context.progress('sending', 0, total);

  let unrecorded: SentBatch[] = [];
  const flush = async () => {
    const group = unrecorded;
    unrecorded = [];
    await recordSentBatches(context, group);
  };
  await inPool(pages, parallelRequests, async (page) => {
    const blockKey = String(page.blockKey);
    const meta = await pageOf(connection, blockKey);
    if (!meta) {
      log.warn(`strokes of page ${blockKey} wait: the page is not known here`);
      return;
    }
    let after = '';
    for (;;) {
      const rows = await connection.query(unsentTrailsSql, [blockKey, after, strokesPerBatch]);
      if (rows.length === 0) return;
      after = String(rows[rows.length - 1]!.trailKey);
      const sentBatch = await sendBatch(context, meta, rows);
      unrecorded.push(sentBatch);
      sent += 1;
      step();
      if (unrecorded.length >= recordGroup) await flush();
    }
  });
  await flush();
  await connection.execute(
    'DELETE FROM `syncKeptPage` WHERE `blockKey` NOT IN (SELECT `blockKey` FROM `syncKeptTrail`)',
  );

  const sentStates = new Set<string>();
  for (;;) {
    const name = await sendFieldChanges(context);
    if (name === null || sentStates.has(name)) break;
    sentStates.add(name);
    if (name.startsWith('dropped:')) continue;
    sent += 1;
    step();
  }

  await publishManifest(context);
  step();
  return sent;
}

/**
 * The fields changed here, stamped in the order they were changed (each stamp drawn from its
 * change's time, on this device's clock), in one file. The clock's reading is kept before the
 * file goes out, so no stamp is ever given twice. Null when nothing is pending.
 */
async function sendFieldChanges(context: SyncContext): Promise<string | null> {
  const connection = context.db.connection;
  const rows = await connection.query(
    `SELECT \`blockKey\`, \`field\`, \`value\`, \`changedAt\`, ${sqlNowMs} AS \`dbNow\` FROM \`syncRegister\` WHERE \`pending\` = 1 ` +
      'ORDER BY `changedAt`, `blockKey`, `field` LIMIT ?1',
    [registersPerFile],
  );
  if (rows.length === 0) return null;
  // SQLite's clock and this device's clock (which a test may set wrong) differ by this much.
  const offset = context.now() - Number(rows[0]!.dbNow);
  const registers: RegisterEntry[] = [];
  const dropped: SqlRow[] = [];
  for (const r of rows) {
    const blockKey = String(r.blockKey);
    const field = String(r.field);
    let value = r.value === null ? null : String(r.value);
    if (field === 'thumb' || field === 'lines') {
      const computed = await computedValue(context, blockKey, field);
      if (computed === undefined) {
        dropped.push(r);
        continue;
      }
      value = computed;
    }
    const at = (r.changedAt === null ? Number(r.dbNow) : Number(r.changedAt)) + offset;
    registers.push([blockKey, field, value, context.clock.tick(at)]);
  }
  const changedAt = new Map(
    rows.map((r) => [`${String(r.blockKey)}\n${String(r.field)}`, r.changedAt ?? null]),
  );
  const settle = (tx: SqliteConnection) =>
    tx.executeMany(
      'UPDATE `syncRegister` SET `pending` = 0 WHERE `blockKey` = ?1 AND `field` = ?2 AND `changedAt` IS ?3 AND `pending` = 1',
      dropped.map((r) => [r.blockKey!, r.field!, r.changedAt ?? null]),
    );
  if (registers.length === 0) {
    await connection.transaction(settle);
    return `dropped:${dropped.length}`;
  }
  await saveClock(connection, context.clock);
  const plain = encodeJson({ format: formatVersion, registers });
  const name = context.cipher.nameOf(plain);
  const sealed = await context.cipher.seal(plain);
  await request(context, () => context.share.createOnce(`s/${name}`, sealed, context.signal));
  await connection.transaction(async (tx) => {
    // A field changed again meanwhile (a later change time) stays pending, to go out with a later stamp.
    await tx.executeMany(
      'UPDATE `syncRegister` SET `value` = ?3, `hlc` = ?4, `pending` = 0, `sent` = 1 WHERE `blockKey` = ?1 AND `field` = ?2 AND `changedAt` IS ?5 AND `pending` = 1',
      registers.map(([blockKey, field, value, hlc]) => [
        blockKey,
        field,
        value,
        hlc,
        changedAt.get(`${blockKey}\n${field}`) ?? null,
      ]),
    );
    await settle(tx);
    await recordOwnFile(tx, name, 's', null);
  });
  return name;
}

/**
 * The value of a field kept elsewhere in the database: a thumbnail goes to the share as a
 * picture file and its register holds the file's name; the recognised lines of a page whose
 * index is current, with the number of strokes they were read from. Undefined: nothing to send
 * (the page went, or its index is stale again and will be sent when it is current).
 */
async function computedValue(
  context: SyncContext,
  blockKey: string,
  field: string,
): Promise<string | null | undefined> {
  const connection = context.db.connection;
  if (field === 'thumb') {
    const [row] = await connection.query('SELECT `renderedImage` FROM `block` WHERE `blockKey` = ?1', [
      blockKey,
    ]);
    if (!row) return undefined;
    const image =
      row.renderedImage instanceof Uint8Array && row.renderedImage.length > 0 ? row.renderedImage : null;
    if (!image) return null;
    const name = context.cipher.nameOf(image);
    const sealed = await context.cipher.seal(image);
    await request(context, () => context.share.createOnce(`p/${name}`, sealed, context.signal));
    return name;
  }
  const [page] = await connection.query(
    'SELECT `indexedChange` = `changeCount` AS `current` FROM `searchPage` WHERE `blockKey` = ?1',
    [blockKey],
  );
  if (!page || Number(page.current) !== 1) return undefined;
  const [{ n } = { n: 0 }] = await connection.query(
    'SELECT count(*) AS `n` FROM `trail` WHERE `blockKey` = ?1 AND `trailType` = 0',
    [blockKey],
  );
  const lines = await connection.query(
    'SELECT `lineNo`, `text` FROM `searchText` WHERE `blockKey` = ?1 ORDER BY `lineNo`',
    [blockKey],
  );
  const chars = await connection.query(
    'SELECT `lineNo`, `charNo`, `char`, `trailKeys`, `minX`, `minY`, `maxX`, `maxY` FROM `searchChar` WHERE `blockKey` = ?1 ORDER BY `lineNo`, `charNo`',
    [blockKey],
  );
  const value: RecognisedLines = {
    strokes: Number(n),
    lines: lines.map((line) => ({
      lineNo: Number(line.lineNo),
      text: String(line.text),
      chars: chars
        .filter((c) => c.lineNo === line.lineNo)
        .map((c) => [
          Number(c.charNo),
          String(c.char),
          String(c.trailKeys),
          Number(c.minX),
          Number(c.minY),
          Number(c.maxX),
          Number(c.maxY),
        ]),
    })),
  };
  return JSON.stringify(value);
}

async function pageOf(connection: SqliteConnection, blockKey: string): Promise<BatchPage | null> {
  const [block] = await connection.query(
    'SELECT `noteKey`, `pageGroup`, `pageNumber`, `createTime`, `contentMinX`, `contentMinY`, `contentMaxX`, `contentMaxY` FROM `block` WHERE `blockKey` = ?1',
    [blockKey],
  );
  const row =
    block ??
    (
      await connection.query(
        'SELECT `noteKey`, `pageGroup`, `pageNumber`, `createTime` FROM `syncKeptPage` WHERE `blockKey` = ?1',
        [blockKey],
      )
    )[0];
  if (!row) return null;
  const bound = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    blockKey,
    noteKey: String(row.noteKey),
    pageGroup: Number(row.pageGroup),
    pageNumber: Number(row.pageNumber),
    createTime: Number(row.createTime),
    bounds: [bound(row.contentMinX), bound(row.contentMinY), bound(row.contentMaxX), bound(row.contentMaxY)],
  };
}

async function sendBatch(context: SyncContext, page: BatchPage, rows: SqlRow[]): Promise<SentBatch> {
  const trails: BatchTrail[] = [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const key = String(row.trailKey);
    if (Number(row.kept) === 1) kept.push(key);
    if (seen.has(key)) continue;
    seen.add(key);
    const data = row.pointsData instanceof Uint8Array ? row.pointsData : null;
    const trail: BatchTrail = {
      k: key,
      t: Number(row.trailType),
      c: Number(row.color),
      e: row.extInfo === null || row.extInfo === undefined ? null : String(row.extInfo),
      ct: Number(row.createTime),
      ut: Number(row.updateTime),
    };
    if (trail.t !== 0 && data && data.length > 0) {
      // A picture travels as a file of its own, once however many pages show it.
      const name = context.cipher.nameOf(data);
      const sealed = await context.cipher.seal(data);
      await request(context, () => context.share.createOnce(`p/${name}`, sealed, context.signal));
      trail.p = name;
    } else {
      trail.d = data ? toBase64(data) : null;
    }
    trails.push(trail);
  }
  const batch: Batch = { format: formatVersion, page, trails };
  const plain = encodeJson(batch);
  const name = context.cipher.nameOf(plain);
  const sealed = await context.cipher.seal(plain);
  await request(context, () => context.share.createOnce(`b/${name}`, sealed, context.signal));
  return { name, blockKey: page.blockKey, trailKeys: trails.map((trail) => trail.k), kept };
}

/** Records batches on the share as sent: their strokes leave the outbox, the files join this device's manifest. */
async function recordSentBatches(context: SyncContext, batches: readonly SentBatch[]): Promise<void> {
  if (batches.length === 0) return;
  await context.db.connection.transaction(async (tx) => {
    for (const batch of batches) {
      await tx.executeMany(
        'DELETE FROM `syncOutbox` WHERE `trailKey` = ?1',
        batch.trailKeys.map((key) => [key]),
      );
      await recordOwnFile(tx, batch.name, 'b', batch.blockKey);
      if (batch.kept.length === 0) continue;
      // Strokes this device removed with their page (deleted, not cleared by the pen's key):
      // when the page is back here, they come back from this batch like strokes from elsewhere.
      const removedWithPage = await tx.query('SELECT 1 FROM `syncKeptPage` WHERE `blockKey` = ?1', [
        batch.blockKey,
      ]);
      await tx.executeMany(
        'DELETE FROM `syncKeptTrail` WHERE `trailKey` = ?1',
        batch.kept.map((key) => [key]),
      );
      await tx.execute(
        'DELETE FROM `syncKeptPage` WHERE `blockKey` = ?1 AND NOT EXISTS (SELECT 1 FROM `syncKeptTrail` WHERE `blockKey` = ?1)',
        [batch.blockKey],
      );
      if (removedWithPage.length > 0)
        await tx.execute(
          "UPDATE `syncFile` SET `applied` = 0 WHERE `name` = ?1 AND NOT EXISTS (SELECT 1 FROM `syncRegister` WHERE `blockKey` = ?2 AND `field` = 'deleted' AND `value` = '1')",
          [batch.name, batch.blockKey],
        );
    }
  });
}

async function recordOwnFile(
  tx: SqliteConnection,
  name: string,
  kind: 'b' | 's',
  blockKey: string | null,
): Promise<void> {
  await tx.execute(
    'INSERT INTO `syncFile` (`name`, `kind`, `blockKey`, `own`, `applied`) VALUES (?1, ?2, ?3, 1, 1) ' +
      'ON CONFLICT (`name`) DO UPDATE SET `own` = 1, `applied` = 1',
    [name, kind, blockKey],
  );
  await writeSyncState(tx, 'manifestDirty', '1');
}

/**
 * Each device writes only its own manifest, so two devices syncing at once never write the same
 * file, and a manifest only ever grows by the files its device wrote. It is replaced whole by a
 * MOVE of a complete copy over it: a reader sees the old list or the new one, never a part.
 */
async function publishManifest(context: SyncContext): Promise<void> {
  const connection = context.db.connection;
  for (const leftover of context.leftovers)
    await request(context, () => context.share.remove(`m/${leftover}`, context.signal));
  const dirty = (await readSyncState(connection, 'manifestDirty')) === '1';
  if (!dirty && context.manifests?.includes(context.manifestName)) return;
  const rows = await connection.query(
    'SELECT `name`, `kind`, `blockKey` FROM `syncFile` WHERE `own` = 1 ORDER BY `name`',
  );
  const files = rows.map((r) => [
    String(r.name),
    String(r.kind),
    r.blockKey === null ? null : String(r.blockKey),
  ]);
  const sealed = await context.cipher.seal(
    encodeJson({ format: formatVersion, device: context.deviceId, files }),
  );
  const path = `m/${context.manifestName}`;
  const temporary = `${path}.tmp-${toHex(randomBytes(6))}`;
  await request(context, () => context.share.replace(path, temporary, sealed, context.signal));
  await writeSyncState(connection, 'manifestDirty', '0');
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
