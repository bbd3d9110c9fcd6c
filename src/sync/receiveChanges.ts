// Receiving: every other device's manifest, then the files this device has not applied: the
// page fields first (a deletion known before its page's strokes saves fetching them), then
// the stroke batches. Each file is applied in one transaction together with the record that
// it was, so a sync stopped anywhere applies nothing twice and misses nothing.
import { logger } from '../shell';
import {
  applyBatches,
  applyStateFile,
  applyThumbnails,
  recordSkippedBatches,
  thumbnailsToFetch,
  type ReceivedBatch,
} from './applyReceived';
import { inPool } from './inPool';
import { request, type SyncContext } from './SyncContext';
import { decodeBatch, decodeManifest, decodeStateFile, type ManifestEntry } from './remoteFormats';

const log = logger('sync');
const parallelRequests = 6;
/** Batches applied per transaction. */
const applyGroup = 50;

export async function receiveChanges(context: SyncContext): Promise<number> {
  const connection = context.db.connection;
  const others = (context.manifests ?? []).filter((name) => name !== context.manifestName);
  context.progress('receiving', 0, others.length);
  const wanted = new Map<string, ManifestEntry>();
  const appliedRows = await connection.query('SELECT `name`, `kind`, `blockKey`, `applied` FROM `syncFile`');
  const applied = new Set<string>();
  for (const row of appliedRows) {
    const name = String(row.name);
    if (Number(row.applied) === 1) applied.add(name);
    // A restored page's batches, this device's own among them, are fetched again.
    else
      wanted.set(name, [
        name,
        String(row.kind) as 'b' | 's',
        row.blockKey === null ? null : String(row.blockKey),
      ]);
  }
  let read = 0;
  await inPool(others, parallelRequests, async (name) => {
    const bytes = await request(context, () => context.share.read(`m/${name}`, context.signal));
    context.progress('receiving', ++read, others.length);
    if (!bytes) return;
    const manifest = decodeManifest(await context.cipher.open(bytes, null));
    for (const entry of manifest.files)
      if (entry[1] !== 'p' && !applied.has(entry[0])) wanted.set(entry[0], entry);
  });

  const states = [...wanted.values()].filter((entry) => entry[1] === 's');
  let batches = [...wanted.values()].filter((entry) => entry[1] === 'b');
  let total = states.length + batches.length;
  let done = 0;
  let received = 0;
  context.progress('applying', 0, total);

  // One state file at a time, with the thumbnails it brings (kept to one file's worth in memory).
  for (const [name] of states) {
    const bytes = await request(context, () => context.share.read(`s/${name}`, context.signal));
    if (!bytes) {
      log.warn(`page state ${name} is listed but not on the server; tried again next time`);
      continue;
    }
    const file = decodeStateFile(await context.cipher.open(bytes, name));
    const wanted = await thumbnailsToFetch(context, file);
    const thumbnails = new Map<string, Uint8Array>();
    await inPool(wanted, parallelRequests, async (thumb) => {
      const picture = await request(context, () => context.share.read(`p/${thumb}`, context.signal));
      if (picture) thumbnails.set(thumb, await context.cipher.open(picture, thumb));
      else log.warn(`thumbnail ${thumb} is not on the server; the page keeps the one it has`);
    });
    await applyStateFile(context, name, file, thumbnails);
    received += 1;
    context.progress('applying', ++done, total);
  }

  // Pages the states restored want their batches again, this device's own among them.
  const known = new Set(batches.map(([name]) => name));
  for (const row of await connection.query(
    "SELECT `name`, `blockKey` FROM `syncFile` WHERE `kind` = 'b' AND `applied` = 0",
  ))
    if (!known.has(String(row.name))) {
      batches.push([String(row.name), 'b', row.blockKey === null ? null : String(row.blockKey)]);
      total += 1;
    }
  // Batches of pages deleted here are recorded without fetching; a restore fetches them.
  const skipped = await recordSkippedBatches(context, batches);
  if (skipped.size > 0) {
    batches = batches.filter(([name]) => !skipped.has(name));
    done += skipped.size;
    context.progress('applying', done, total);
  }
  // Fetched six at a time, applied in groups, one transaction each.
  let waiting: ReceivedBatch[] = [];
  const flush = async () => {
    const group = waiting;
    waiting = [];
    await applyBatches(context, group);
    received += group.length;
    done += group.length;
    context.progress('applying', done, total);
  };
  await inPool(batches, parallelRequests, async ([name, , blockKey]) => {
    const bytes = await request(context, () => context.share.read(`b/${name}`, context.signal));
    if (!bytes) {
      if (!(await recordSkippedBatches(context, [[name, 'b', blockKey]], true)).size)
        log.warn(`stroke batch ${name} is listed but not on the server; tried again next time`);
      return;
    }
    const batch = decodeBatch(await context.cipher.open(bytes, name), blockKey);
    const pictures = new Map<string, Uint8Array>();
    for (const trail of batch.trails) {
      if (!trail.p || pictures.has(trail.p)) continue;
      const picture = await request(context, () => context.share.read(`p/${trail.p}`, context.signal));
      if (!picture) {
        log.warn(
          `picture ${trail.p} of batch ${name} is not on the server; the batch is tried again next time`,
        );
        return;
      }
      pictures.set(trail.p, await context.cipher.open(picture, trail.p));
    }
    waiting.push({ name, batch, pictures });
    if (waiting.length >= applyGroup) await flush();
  });
  await flush();
  await fillMissingThumbnails(context);
  return received;
}

/** Pages that came here after their thumbnail's field did: their thumbnails, fifty at a time. */
async function fillMissingThumbnails(context: SyncContext): Promise<void> {
  const rows = await context.db.connection.query(
    "SELECT r.`blockKey`, r.`value`, r.`hlc` FROM `syncRegister` r JOIN `block` b ON b.`blockKey` = r.`blockKey` WHERE r.`field` = 'thumb' AND r.`value` IS NOT NULL AND b.`renderedImage` IS NULL",
  );
  for (let from = 0; from < rows.length; from += applyGroup) {
    const group = rows.slice(from, from + applyGroup);
    const thumbnails = new Map<string, Uint8Array>();
    await inPool(group, parallelRequests, async (row) => {
      const name = String(row.value);
      const picture = await request(context, () => context.share.read(`p/${name}`, context.signal));
      if (picture) thumbnails.set(name, await context.cipher.open(picture, name));
    });
    await applyThumbnails(
      context,
      group.map((row) => ({ blockKey: String(row.blockKey), name: String(row.value), hlc: String(row.hlc) })),
      thumbnails,
    );
  }
}
