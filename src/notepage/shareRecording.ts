// Shares a page's recordings as files named after the page: its tag, or its date and page
// number, then the recording's start time when there are several.
import { G, logger } from '../shell';
import { getDb, RecordingDao, type BlockEntity, type RecordingRecord } from '../storage';

const log = logger('audio');

const pad = (n: number) => String(n).padStart(2, '0');

function day(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function clock(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

function extensionOf(mimeType: string): string {
  return mimeType.startsWith('audio/mp4') ? 'm4a' : mimeType.startsWith('audio/ogg') ? 'ogg' : 'webm';
}

/** A file name for a recording of `block`: characters a file system refuses become "_". */
export function recordingFileName(
  block: Pick<BlockEntity, 'tag' | 'pageNumber' | 'createTime'>,
  recording: Pick<RecordingRecord, 'mimeType' | 'createTime'>,
  several: boolean,
): string {
  const page = block.tag?.trim() || `${day(block.createTime.getTime())} p${block.pageNumber}`;
  const base = several ? `${page} ${clock(recording.createTime)}` : page;
  // eslint-disable-next-line no-control-regex
  const safe = base.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').slice(0, 100);
  return `${safe}.${extensionOf(recording.mimeType)}`;
}

/** True when recordings are linked to `blockKey` (a note page, or a sheet that is no note page). */
export async function hasRecording(blockKey: string): Promise<boolean> {
  return (await new RecordingDao(getDb().database).recordingsOfBlock(blockKey)).length > 0;
}

/** Opens the share sheet with the page's recordings; false when it has none or sharing failed. */
export async function shareRecording(
  block: Pick<BlockEntity, 'blockKey' | 'tag' | 'pageNumber' | 'createTime'>,
): Promise<boolean> {
  const dao = new RecordingDao(getDb().database);
  const recordings = await dao.recordingsOfBlock(block.blockKey);
  if (recordings.length === 0) return false;
  const files = G.platform.files;
  const dir = await files.temporaryDirectory();
  const shared = [];
  for (const recording of recordings) {
    const name = recordingFileName(block, recording, recordings.length > 1);
    const path = `${dir}/recording_${recording.recordingKey}.${extensionOf(recording.mimeType)}`;
    await files.writeFile(path, await dao.recordingBytes(recording.recordingKey));
    shared.push({ path, mimeType: recording.mimeType.split(';')[0]!, name });
  }
  const ok = await G.platform.share.shareFiles(shared);
  if (!ok) log.info('sharing the recording was cancelled or failed');
  return ok;
}
