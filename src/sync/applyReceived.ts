import { foldedText, sqlNowMs } from '../storage';
// Applying what other devices sent, each file in one transaction with the record that it was
// applied. Writes made here are flagged (`syncApplying`) so the triggers that record the user's
// own changes leave them alone.
import type { SqliteConnection } from '../platform';
import type { SyncContext } from './SyncContext';
import {
  fromBase64,
  type Batch,
  type ManifestEntry,
  type RecognisedLines,
  type StateFile,
} from './remoteFormats';
import { saveClock } from './syncStateStore';
import { parseStamp } from './HybridClock';

async function applying<T>(context: SyncContext, work: (tx: SqliteConnection) => Promise<T>): Promise<T> {
  return context.db.connection.transaction(async (tx) => {
    await tx.execute('INSERT INTO `syncApplying` (`on`) VALUES (1)');
    const result = await work(tx);
    await tx.execute('DELETE FROM `syncApplying`');
    return result;
  });
}

const recordApplied = (tx: SqliteConnection, name: string, kind: 'b' | 's', blockKey: string | null) =>
  tx.execute(
    'INSERT INTO `syncFile` (`name`, `kind`, `blockKey`, `own`, `applied`) VALUES (?1, ?2, ?3, 0, 1) ' +
      'ON CONFLICT (`name`) DO UPDATE SET `applied` = 1',
    [name, kind, blockKey],
  );

async function register(tx: SqliteConnection, blockKey: string, field: string) {
  const [row] = await tx.query(
    'SELECT `value`, `hlc`, `pending` FROM `syncRegister` WHERE `blockKey` = ?1 AND `field` = ?2',
    [blockKey, field],
  );
  return row
    ? {
        value: row.value === null ? null : String(row.value),
        hlc: String(row.hlc),
        pending: Number(row.pending) === 1,
      }
    : null;
}

const isDeleted = async (tx: SqliteConnection, blockKey: string) =>
  (await register(tx, blockKey, 'deleted'))?.value === '1';

/** Strokes on the page that the share does not hold yet. */
async function hasUnsentStrokes(tx: SqliteConnection, blockKey: string): Promise<boolean> {
  // The log: strokes written while this sync runs, after it folded the log into the outbox.
  const rows = await tx.query(
    'SELECT 1 FROM `syncOutbox` WHERE `blockKey` = ?1 UNION ALL SELECT 1 FROM `syncNewTrail` WHERE `blockKey` = ?1 LIMIT 1',
    [blockKey],
  );
  return rows.length > 0;
}

/** The thumbnails a state file would put on pages here (those whose stamps beat the local ones). */
export async function thumbnailsToFetch(context: SyncContext, file: StateFile): Promise<string[]> {
  const names = new Set<string>();
  for (const [blockKey, field, value, hlc] of file.registers) {
    if (field !== 'thumb' || value === null) continue;
    const local = await register(context.db.connection, blockKey, field);
    if (!local || (!local.pending && local.hlc < hlc)) names.add(value);
  }
  return [...names];
}

export async function applyStateFile(
  context: SyncContext,
  name: string,
  file: StateFile,
  thumbnails: ReadonlyMap<string, Uint8Array> = new Map(),
): Promise<void> {
  await applying(context, async (tx) => {
    for (const [blockKey, field, value, hlc] of file.registers) {
      context.clock.observe(hlc);
      const local = await register(tx, blockKey, field);
      if (local && (local.pending || local.hlc >= hlc)) continue;
      if (field === 'deleted' && value === '1' && (await hasUnsentStrokes(tx, blockKey))) {
        // Written on here after the deletion was made: the page stays, and staying wins over
        // the deletion once stamped, on every device.
        await tx.execute(
          'INSERT INTO `syncRegister` (`blockKey`, `field`, `value`, `hlc`, `pending`, `sent`, `changedAt`) VALUES (?1, ?2, ?3, ?4, 1, 0, ' +
            sqlNowMs +
            ') ON CONFLICT (`blockKey`, `field`) DO UPDATE SET `value` = excluded.`value`, `hlc` = excluded.`hlc`, `pending` = 1, `sent` = 0, `changedAt` = excluded.`changedAt`',
          [blockKey, field, '0', hlc],
        );
        continue;
      }
      await tx.execute(
        'INSERT INTO `syncRegister` (`blockKey`, `field`, `value`, `hlc`, `pending`, `sent`) VALUES (?1, ?2, ?3, ?4, 0, 1) ' +
          'ON CONFLICT (`blockKey`, `field`) DO UPDATE SET `value` = excluded.`value`, `hlc` = excluded.`hlc`, `pending` = 0, `sent` = 1',
        [blockKey, field, value, hlc],
      );
      await applyField(tx, blockKey, field, value, parseStamp(hlc)?.wall ?? 0, thumbnails);
      context.changedPages.add(blockKey);
    }
    await recordApplied(tx, name, 's', null);
    await saveClock(tx, context.clock);
  });
}

async function applyField(
  tx: SqliteConnection,
  blockKey: string,
  field: string,
  value: string | null,
  at: number,
  thumbnails: ReadonlyMap<string, Uint8Array>,
): Promise<void> {
  switch (field) {
    case 'thumb': {
      const image = value === null ? null : thumbnails.get(value);
      if (value !== null && !image) return;
      await tx.execute(
        'UPDATE `block` SET `renderedImage` = ?2, `renderedImageTime` = ?3 WHERE `blockKey` = ?1',
        [blockKey, image ?? null, image ? at * 1000 : null],
      );
      return;
    }
    case 'lines':
      await applyLines(tx, blockKey, value, at);
      return;
    case 'tag':
      await tx.execute('UPDATE `block` SET `tag` = ?2 WHERE `blockKey` = ?1', [blockKey, value]);
      return;
    case 'deleted':
      if (value === '1') {
        // Recordings stay here only: held, not deleted with the page.
        await tx.execute(
          'INSERT OR IGNORE INTO `syncKeptRecordingPage` (`recordingKey`, `blockKey`) SELECT `recordingKey`, `blockKey` FROM `recordingPage` WHERE `blockKey` = ?1',
          [blockKey],
        );
        await tx.execute('DELETE FROM `recordingPage` WHERE `blockKey` = ?1', [blockKey]);
        await tx.execute('DELETE FROM `block` WHERE `blockKey` = ?1', [blockKey]);
      }
      return;
    case 'correction':
      await applyCorrection(tx, blockKey, value, at);
      return;
    default:
      if (field.startsWith('x:')) {
        await tx.execute('DELETE FROM `trail` WHERE `trailKey` = ?1 AND `blockKey` = ?2', [
          field.slice(2),
          blockKey,
        ]);
        // The same stroke imported here and not sent yet: the share holds it already.
        await tx.execute('DELETE FROM `syncOutbox` WHERE `trailKey` = ?1', [field.slice(2)]);
        await tx.execute('DELETE FROM `syncNewTrail` WHERE `trailKey` = ?1', [field.slice(2)]);
        return;
      }
      // A field of a later version: kept in its register, shown by the version that knows it.
      return;
  }
}

async function applyCorrection(
  tx: SqliteConnection,
  blockKey: string,
  text: string | null,
  at: number,
): Promise<void> {
  if (text === null) {
    await tx.execute('DELETE FROM `pageCorrection` WHERE `blockKey` = ?1', [blockKey]);
  } else {
    const exists = await tx.query('SELECT 1 FROM `block` WHERE `blockKey` = ?1', [blockKey]);
    if (exists.length === 0) return;
    await tx.execute(
      'INSERT INTO `pageCorrection` (`blockKey`, `text`, `correctedAt`) VALUES (?1, ?2, ?3) ' +
        'ON CONFLICT (`blockKey`) DO UPDATE SET `text` = excluded.`text`, `correctedAt` = excluded.`correctedAt`',
      [blockKey, text, at],
    );
  }
  await tx.execute('UPDATE `searchPage` SET `indexedChange` = 0, `failedChange` = 0 WHERE `blockKey` = ?1', [
    blockKey,
  ]);
}

/** Puts fetched thumbnails on their pages (a page with a thumbnail of its own keeps it). */
export async function applyThumbnails(
  context: SyncContext,
  pages: readonly { blockKey: string; name: string; hlc: string }[],
  thumbnails: ReadonlyMap<string, Uint8Array>,
): Promise<void> {
  await applying(context, async (tx) => {
    for (const page of pages) {
      const image = thumbnails.get(page.name);
      if (!image) continue;
      await tx.execute(
        'UPDATE `block` SET `renderedImage` = ?2, `renderedImageTime` = ?3 WHERE `blockKey` = ?1 AND `renderedImage` IS NULL',
        [page.blockKey, image, (parseStamp(page.hlc)?.wall ?? 0) * 1000],
      );
      context.changedPages.add(page.blockKey);
    }
  });
}

/**
 * Stores recognised lines from elsewhere in the index, when this page holds the strokes they
 * were read from and its own index is stale (so nothing recognised here is replaced): the page
 * need not be recognised again here.
 */
async function applyLines(
  tx: SqliteConnection,
  blockKey: string,
  value: string | null,
  at: number,
): Promise<void> {
  if (value === null) return;
  let recognised: RecognisedLines;
  try {
    recognised = JSON.parse(value) as RecognisedLines;
    if (!Array.isArray(recognised.lines)) return;
  } catch {
    return;
  }
  const [page] = await tx.query(
    'SELECT `changeCount`, `indexedChange` FROM `searchPage` WHERE `blockKey` = ?1',
    [blockKey],
  );
  if (!page || page.changeCount === page.indexedChange) return;
  const [{ n } = { n: 0 }] = await tx.query(
    'SELECT count(*) AS `n` FROM `trail` WHERE `blockKey` = ?1 AND `trailType` = 0',
    [blockKey],
  );
  if (Number(n) !== recognised.strokes) return;
  await tx.execute('DELETE FROM `searchText` WHERE `blockKey` = ?1', [blockKey]);
  await tx.execute('DELETE FROM `searchChar` WHERE `blockKey` = ?1', [blockKey]);
  for (const line of recognised.lines) {
    await tx.execute(
      'INSERT INTO `searchText` (`text`, `folded`, `blockKey`, `lineNo`) VALUES (?1, ?2, ?3, ?4)',
      [line.text, foldedText(line.text), blockKey, line.lineNo],
    );
    await tx.executeMany(
      'INSERT OR REPLACE INTO `searchChar` (`blockKey`, `lineNo`, `charNo`, `char`, `trailKeys`, `minX`, `minY`, `maxX`, `maxY`) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9)',
      line.chars.map(([charNo, char, trailKeys, minX, minY, maxX, maxY]) => [
        blockKey,
        line.lineNo,
        charNo,
        char,
        trailKeys,
        minX,
        minY,
        maxX,
        maxY,
      ]),
    );
  }
  await tx.execute(
    'UPDATE `searchPage` SET `indexedChange` = `changeCount`, `indexedAt` = ?2 WHERE `blockKey` = ?1',
    [blockKey, at],
  );
}

/**
 * Records as applied, without fetching them, the batches of pages deleted here (`gone`: also of
 * pages whose strokes were removed from the share). Returns the names recorded.
 */
export async function recordSkippedBatches(
  context: SyncContext,
  entries: readonly ManifestEntry[],
  gone = false,
): Promise<Set<string>> {
  const recorded = new Set<string>();
  if (entries.length === 0) return recorded;
  await context.db.connection.transaction(async (tx) => {
    const deleted = new Set(
      (
        await tx.query(
          "SELECT `blockKey` FROM `syncRegister` WHERE (`field` = 'deleted' AND `value` = '1')" +
            (gone ? " OR `field` = 'purged'" : ''),
        )
      ).map((row) => String(row.blockKey)),
    );
    for (const [name, , blockKey] of entries) {
      if (blockKey === null || !deleted.has(blockKey)) continue;
      await recordApplied(tx, name, 'b', blockKey);
      recorded.add(name);
    }
  });
  return recorded;
}

export interface ReceivedBatch {
  name: string;
  batch: Batch;
  pictures: ReadonlyMap<string, Uint8Array>;
}

/** Applies several batches in one transaction (a commit costs far more than the rows). */
export async function applyBatches(context: SyncContext, received: readonly ReceivedBatch[]): Promise<void> {
  if (received.length === 0) return;
  await applying(context, async (tx) => {
    for (const item of received) await applyBatch(tx, context, item);
  });
}

async function applyBatch(
  tx: SqliteConnection,
  context: SyncContext,
  { name, batch, pictures }: ReceivedBatch,
): Promise<void> {
  const { page } = batch;
  if (await isDeleted(tx, page.blockKey)) {
    await recordApplied(tx, name, 'b', page.blockKey);
    return;
  }
  const newest = batch.trails.reduce((max, trail) => Math.max(max, trail.ut), page.createTime);
  await tx.execute(
    "INSERT OR IGNORE INTO `note` (`noteKey`, `userKey`, `title`, `lastBlockKey`, `createTime`, `updateTime`) VALUES (?1, 'local_use', 'note', NULL, ?2, ?2)",
    [page.noteKey, page.createTime],
  );
  const [minX, minY, maxX, maxY] = page.bounds;
  const created = await tx.execute(
    'INSERT OR IGNORE INTO `block` (`blockKey`, `noteKey`, `pageNumber`, `pageGroup`, `nextBlockKey`, `tag`, `contentMinX`, `contentMinY`, `contentMaxX`, `contentMaxY`, `renderedImage`, `renderedImageTime`, `createTime`, `updateTime`) ' +
      'VALUES (?1, ?2, ?3, ?4, NULL, NULL, ?5, ?6, ?7, ?8, NULL, NULL, ?9, ?10)',
    [
      page.blockKey,
      page.noteKey,
      page.pageNumber,
      page.pageGroup,
      minX ?? Infinity,
      minY ?? Infinity,
      maxX ?? -Infinity,
      maxY ?? -Infinity,
      page.createTime,
      newest,
    ],
  );
  if (created.changes > 0) {
    // A page new here takes the fields its registers hold (set before its strokes came), and
    // a page back here the recordings held for it.
    await tx.execute(
      'INSERT OR IGNORE INTO `recordingPage` (`recordingKey`, `blockKey`) SELECT `recordingKey`, `blockKey` FROM `syncKeptRecordingPage` WHERE `blockKey` = ?1',
      [page.blockKey],
    );
    await tx.execute('DELETE FROM `syncKeptRecordingPage` WHERE `blockKey` = ?1', [page.blockKey]);
    const tag = await register(tx, page.blockKey, 'tag');
    if (tag?.value)
      await tx.execute('UPDATE `block` SET `tag` = ?2 WHERE `blockKey` = ?1', [page.blockKey, tag.value]);
    const correction = await register(tx, page.blockKey, 'correction');
    if (correction?.value)
      await applyCorrection(tx, page.blockKey, correction.value, parseStamp(correction.hlc)?.wall ?? 0);
  } else {
    await tx.execute(
      'UPDATE `block` SET `contentMinX` = MIN(`contentMinX`, ?2), `contentMinY` = MIN(`contentMinY`, ?3), ' +
        '`contentMaxX` = MAX(`contentMaxX`, ?4), `contentMaxY` = MAX(`contentMaxY`, ?5), `updateTime` = MAX(`updateTime`, ?6) WHERE `blockKey` = ?1',
      [page.blockKey, minX ?? Infinity, minY ?? Infinity, maxX ?? -Infinity, maxY ?? -Infinity, newest],
    );
  }
  // A stroke whose key is here already is the same stroke (an offline import on two devices).
  // An erased stroke stays erased.
  await tx.executeMany(
    'INSERT OR IGNORE INTO `trail` (`trailKey`, `blockKey`, `trailType`, `pointsData`, `color`, `extInfo`, `createTime`, `updateTime`) ' +
      "SELECT ?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8 WHERE NOT EXISTS (SELECT 1 FROM `syncRegister` WHERE `blockKey` = ?2 AND `field` = 'x:' || ?1)",
    batch.trails.map((trail) => [
      trail.k,
      page.blockKey,
      trail.t,
      trail.p ? pictures.get(trail.p)! : typeof trail.d === 'string' ? fromBase64(trail.d) : null,
      trail.c,
      trail.e,
      trail.ct,
      trail.ut,
    ]),
  );
  // Lines recognised elsewhere may have come before the strokes they were read from.
  const lines = await register(tx, page.blockKey, 'lines');
  if (lines?.value) await applyLines(tx, page.blockKey, lines.value, parseStamp(lines.hlc)?.wall ?? 0);
  await recordApplied(tx, name, 'b', page.blockKey);
  context.changedPages.add(page.blockKey);
}
