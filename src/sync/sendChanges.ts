// Sending: the strokes the share lacks, in batches of one page each, then the stamped field
// changes, then this device's manifest. Each file is written once under its content address
// (If-None-Match: *) before the database records it as sent, so a sync stopped anywhere sends
// the same file again next time and the share keeps one copy.
import { logger } from '../shell';
import type { SqlRow, SqliteConnection } from '../platform';
import { randomBytes } from '../platform';
import { inPool, request, type SyncContext } from './SyncContext';
import {
  encodeJson,
  formatVersion,
  toBase64,
  type Batch,
  type BatchPage,
  type BatchTrail,
  type RegisterEntry,
} from './remoteFormats';
import { readSyncState, saveClock, writeSyncState } from './syncStateStore';
import { sqlNowMs } from '../storage';

const log = logger('sync');

/** Strokes per batch file: a few hundred kB at most, so memory stays bounded whatever the library's size. */
export const strokesPerBatch = 400;
const registersPerFile = 5000;
const parallelRequests = 6;

const unsentPagesSql =
  'SELECT `blockKey`, count(*) AS `n` FROM (' +
  'SELECT t.`blockKey` FROM `trail` t WHERE NOT EXISTS (SELECT 1 FROM `syncTrail` s WHERE s.`trailKey` = t.`trailKey`) ' +
  'UNION ALL SELECT `blockKey` FROM `syncKeptTrail`) GROUP BY `blockKey` ORDER BY `blockKey`';
const trailFields = '`trailKey`, `trailType`, `pointsData`, `color`, `extInfo`, `createTime`, `updateTime`';
const unsentTrailsSql =
  `SELECT ${trailFields}, 0 AS \`kept\` FROM \`trail\` t WHERE \`blockKey\` = ?1 ` +
  'AND NOT EXISTS (SELECT 1 FROM `syncTrail` s WHERE s.`trailKey` = t.`trailKey`) ' +
  `UNION ALL SELECT ${trailFields}, 1 AS \`kept\` FROM \`syncKeptTrail\` WHERE \`blockKey\` = ?1 ` +
  'ORDER BY `trailKey` LIMIT ?2';

export async function sendChanges(context: SyncContext): Promise<number> {
  const connection = context.db.connection;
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

  await inPool(pages, parallelRequests, async (page) => {
    const blockKey = String(page.blockKey);
    for (;;) {
      const rows = await connection.query(unsentTrailsSql, [blockKey, strokesPerBatch]);
      if (rows.length === 0) return;
      const meta = await pageOf(connection, blockKey);
      if (!meta) {
        log.warn(`strokes of page ${blockKey} wait: the page is not known here`);
        return;
      }
      await sendBatch(context, meta, rows);
      sent += 1;
      step();
    }
  });

  const sentStates = new Set<string>();
  for (;;) {
    const name = await sendFieldChanges(context);
    if (name === null || sentStates.has(name)) break;
    sentStates.add(name);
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
  const registers: RegisterEntry[] = rows.map((r) => [
    String(r.blockKey),
    String(r.field),
    r.value === null ? null : String(r.value),
    context.clock.tick((r.changedAt === null ? Number(r.dbNow) : Number(r.changedAt)) + offset),
  ]);
  await saveClock(connection, context.clock);
  const plain = encodeJson({ format: formatVersion, registers });
  const name = context.cipher.nameOf(plain);
  const sealed = await context.cipher.seal(plain);
  await request(context, () => context.share.createOnce(`s/${name}`, sealed, context.signal));
  await connection.transaction(async (tx) => {
    // A field changed again meanwhile stays pending, to go out with a later stamp.
    await tx.executeMany(
      'UPDATE `syncRegister` SET `hlc` = ?4, `pending` = 0, `sent` = 1 WHERE `blockKey` = ?1 AND `field` = ?2 AND `value` IS ?3 AND `pending` = 1',
      registers.map(([blockKey, field, value, hlc]) => [blockKey, field, value, hlc]),
    );
    await recordOwnFile(tx, name, 's', null);
  });
  return name;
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

async function sendBatch(context: SyncContext, page: BatchPage, rows: SqlRow[]): Promise<void> {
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
  await context.db.connection.transaction(async (tx) => {
    await tx.executeMany(
      'INSERT OR IGNORE INTO `syncTrail` (`trailKey`, `batch`) VALUES (?1, ?2)',
      trails.map((trail) => [trail.k, name]),
    );
    if (kept.length > 0) {
      await tx.executeMany(
        'DELETE FROM `syncKeptTrail` WHERE `trailKey` = ?1',
        kept.map((key) => [key]),
      );
      await tx.execute(
        'DELETE FROM `syncKeptPage` WHERE `blockKey` = ?1 AND NOT EXISTS (SELECT 1 FROM `syncKeptTrail` WHERE `blockKey` = ?1)',
        [page.blockKey],
      );
    }
    await recordOwnFile(tx, name, 'b', page.blockKey);
    if (kept.length > 0) {
      // Strokes this device removed with their page: when the page is back here, they come
      // back from this batch like strokes from elsewhere.
      await tx.execute(
        "UPDATE `syncFile` SET `applied` = 0 WHERE `name` = ?1 AND NOT EXISTS (SELECT 1 FROM `syncRegister` WHERE `blockKey` = ?2 AND `field` = 'deleted' AND `value` = '1')",
        [name, page.blockKey],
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
