import type { SqliteConnection, SqlRow } from '../platform';
import { recordingOffsetAt, type RecordingSegment } from './recordingTime';

/** One recording's row; its sound is in its chunks. */
export interface RecordingRecord {
  recordingKey: string;
  mimeType: string;
  segments: RecordingSegment[];
  durationMs: number;
  finished: boolean;
  createTime: number;
  updateTime: number;
}

/** A recording that covers a page, with the recording time of a given stroke. */
export interface RecordingAt {
  recording: RecordingRecord;
  offsetMs: number;
}

function toRecord(row: SqlRow): RecordingRecord {
  let segments: RecordingSegment[] = [];
  try {
    segments = JSON.parse(String(row.segments)) as RecordingSegment[];
  } catch {
    segments = [];
  }
  return {
    recordingKey: String(row.recordingKey),
    mimeType: String(row.mimeType),
    segments,
    durationMs: Number(row.durationMs),
    finished: Number(row.finished) === 1,
    createTime: Number(row.createTime),
    updateTime: Number(row.updateTime),
  };
}

function joinChunks(rows: SqlRow[]): Uint8Array {
  const parts = rows.map((r) => r.data as Uint8Array);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Recordings, their chunks and the pages they cover. Made over a connection where it is used
 * (`new RecordingDao(getDb().database)`), so the sound's code loads with the screens that use it.
 */
export class RecordingDao {
  constructor(private readonly connection: SqliteConnection) {}

  async insertRecording(
    recordingKey: string,
    mimeType: string,
    segments: RecordingSegment[],
    now: number,
  ): Promise<void> {
    await this.connection.execute(
      'INSERT INTO `recording` (`recordingKey`, `mimeType`, `segments`, `durationMs`, `finished`, `createTime`, `updateTime`) VALUES (?1, ?2, ?3, 0, 0, ?4, ?4)',
      [recordingKey, mimeType, JSON.stringify(segments), now],
    );
  }

  /**
   * Stores the next chunk and the recording's new length in one transaction. Answers false
   * when the recording is gone (its last page was deleted while it recorded).
   */
  async appendChunk(
    recordingKey: string,
    chunkNo: number,
    endMs: number,
    data: Uint8Array,
    now: number,
  ): Promise<boolean> {
    const [updated] = await this.connection.executeBatch([
      {
        sql: 'UPDATE `recording` SET `durationMs` = max(`durationMs`, ?2), `updateTime` = ?3 WHERE `recordingKey` = ?1',
        params: [recordingKey, endMs, now],
      },
      {
        sql: 'INSERT INTO `recordingChunk` (`recordingKey`, `chunkNo`, `endMs`, `data`) SELECT ?1, ?2, ?3, ?4 WHERE EXISTS (SELECT 1 FROM `recording` WHERE `recordingKey` = ?1)',
        params: [recordingKey, chunkNo, endMs, data],
      },
    ]);
    return updated === 1;
  }

  async updateSegments(
    recordingKey: string,
    segments: RecordingSegment[],
    finished: boolean,
    now: number,
  ): Promise<void> {
    await this.connection.execute(
      'UPDATE `recording` SET `segments` = ?2, `finished` = ?3, `updateTime` = ?4 WHERE `recordingKey` = ?1',
      [recordingKey, JSON.stringify(segments), finished ? 1 : 0, now],
    );
  }

  /** Notes that `blockKey` was written on while the recording ran (once per page). */
  async linkPage(recordingKey: string, blockKey: string): Promise<void> {
    await this.connection.execute(
      'INSERT OR IGNORE INTO `recordingPage` (`recordingKey`, `blockKey`) SELECT ?1, ?2 WHERE EXISTS (SELECT 1 FROM `recording` WHERE `recordingKey` = ?1)',
      [recordingKey, blockKey],
    );
  }

  async getRecording(recordingKey: string): Promise<RecordingRecord | null> {
    const [row] = await this.connection.query('SELECT * FROM `recording` WHERE `recordingKey` = ?1', [
      recordingKey,
    ]);
    return row ? toRecord(row) : null;
  }

  /** The recordings covering a page, oldest first. */
  async recordingsOfBlock(blockKey: string): Promise<RecordingRecord[]> {
    const rows = await this.connection.query(
      'SELECT r.* FROM `recording` r JOIN `recordingPage` p ON p.`recordingKey` = r.`recordingKey` WHERE p.`blockKey` = ?1 ORDER BY r.`createTime`',
      [blockKey],
    );
    return rows.map(toRecord);
  }

  /** The recording of `blockKey` that ran at wall-clock `time`, and where in it; null when none did. */
  async recordingAt(blockKey: string, time: number): Promise<RecordingAt | null> {
    for (const recording of await this.recordingsOfBlock(blockKey)) {
      const offsetMs = recordingOffsetAt(recording.segments, recording.durationMs, time);
      if (offsetMs !== null) return { recording, offsetMs };
    }
    return null;
  }

  /** Of `blockKeys`, those that have at least one recording. */
  async blocksWithAudio(blockKeys: readonly string[]): Promise<Set<string>> {
    if (blockKeys.length === 0) return new Set();
    const rows = await this.connection.query(
      'SELECT DISTINCT `blockKey` FROM `recordingPage` WHERE `blockKey` IN (SELECT value FROM json_each(?1))',
      [JSON.stringify(blockKeys)],
    );
    return new Set(rows.map((r) => String(r.blockKey)));
  }

  /** The whole file as stored so far: every chunk, in order. */
  async recordingBytes(recordingKey: string): Promise<Uint8Array> {
    const rows = await this.connection.query(
      'SELECT `data` FROM `recordingChunk` WHERE `recordingKey` = ?1 ORDER BY `chunkNo`',
      [recordingKey],
    );
    return joinChunks(rows);
  }

  /** Recordings left running when the app stopped (killed or sent away for good). */
  async unfinishedRecordings(): Promise<RecordingRecord[]> {
    const rows = await this.connection.query('SELECT * FROM `recording` WHERE `finished` = 0');
    return rows.map(toRecord);
  }

  async deleteRecording(recordingKey: string): Promise<void> {
    await this.connection.execute('DELETE FROM `recording` WHERE `recordingKey` = ?1', [recordingKey]);
  }
}
