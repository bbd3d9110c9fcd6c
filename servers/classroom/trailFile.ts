// Reader of the homework answer file (8-byte records; see src/classroom/AiHomeworkByteData).
export interface TrailPoint {
  x: number;
  y: number;
  pressure: number;
  /**
   * The record's second byte, which is neither 0 nor 1 for a point.
   */
  status: number;
}

export interface Trail {
  /**
   * Stays 0 if points arrive without a start record.
   */
  startedAt: number;
  points: TrailPoint[];
}

/** The written strokes (points of pressure 0 close a stroke and are dropped); throws on a malformed file. */
export function readTrailFile(bytes: Uint8Array): Trail[] {
  if (bytes.length % 8 !== 0) throw new Error(`trail file length ${bytes.length} is not a multiple of 8`);
  // The offset matters when `bytes` is a slice of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const trails: Trail[] = [];
  let current: Trail | null = null;
  for (let at = 0; at < bytes.length; at += 8) {
    if (view.getUint8(at) !== 2) throw new Error(`record at byte ${at} does not start with 2`);
    const kind = view.getUint8(at + 1);
    if (kind === 1) {
      let time = 0;
      // Six bytes, lowest first: 1,0,0,0,0,0 gives 1 and 0,1,0,0,0,0 gives 256. Multiplying is
      // needed because bit shifts would cut the value to 32 bits.
      for (let i = 5; i >= 0; i--) time = time * 256 + view.getUint8(at + 2 + i);
      current = { startedAt: time, points: [] };
      trails.push(current);
    } else if (kind === 0) {
      // The next point then opens a new stroke.
      current = null;
    } else {
      const point = {
        y: view.getInt16(at + 2, true),
        x: view.getInt16(at + 4, true),
        pressure: view.getInt16(at + 6, true),
        status: kind,
      };
      if (point.pressure > 0) {
        if (!current) {
          current = { startedAt: 0, points: [] };
          trails.push(current);
        }
        current.points.push(point);
      }
    }
  }
  // Drops strokes that were started but received no point with pressure.
  return trails.filter((t) => t.points.length > 0);
}
