// Stored trails for drawing tests: strokes in paper units, pictures placed in a box, and a row
// whose data cannot be read. Keys are unique within a test file.
import { TrailEntity, TrailType, encodeImageRect, encodePointsData } from '../src/storage';
import { solidPng } from './canvasRig';

let nextKey = 0;

/** A fresh trail key with the given prefix. */
export const trailKey = (prefix: string): string => `${prefix}${nextKey++}`;

/** A stroke through [x, y, width?] points (width 60 where left out). */
export function stroke(points: [number, number, number?][], color = 0xff151515): TrailEntity {
  return new TrailEntity(
    trailKey('s'),
    'b',
    encodePointsData(points.map(([x, y, width = 60]) => ({ x, y, width }))),
    { color },
  );
}

/** A 20 × 20 solid picture placed in `box`. */
export async function picture(
  box: { x: number; y: number; width: number; height: number },
  color = 0xff2c84ff,
): Promise<TrailEntity> {
  return new TrailEntity(trailKey('p'), 'b', await solidPng(20, 20, color), {
    trailType: TrailType.image,
    extInfo: encodeImageRect(box),
  });
}

/** A row whose points cannot be decoded. */
export const unreadable = (): TrailEntity =>
  new TrailEntity(trailKey('x'), 'b', new Uint8Array([1, 2, 3]), {});
