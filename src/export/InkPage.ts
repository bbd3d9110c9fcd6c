// A page as vector ink: stored trails turned into runs of one colour and width, in paper
// units (1/100 mm, origin top left), by the stroke canvas's own stroke rules.
import {
  TrailType,
  decodeImageRect,
  decodePointsData,
  type BlockEntity,
  type PaperRect,
  type TrailEntity,
  type TrailPoint,
} from '../storage';
import { paperSizeForLatticeType, type PaperSize } from '../capture';
import { strokeRuns, type StrokeRun } from '../canvas';

export interface InkStroke {
  kind: 'stroke';
  trailKey: string;
  /** 32-bit ARGB. */
  color: number;
  points: TrailPoint[];
  runs: StrokeRun[];
  createTime: Date;
}

export interface InkPicture {
  kind: 'picture';
  trailKey: string;
  /** Encoded picture bytes as stored. */
  bytes: Uint8Array;
  /** The placement box on the paper; the picture is fitted inside it (contain, centred). */
  box: PaperRect;
  /** 1-based position among the page's pictures, for messages. */
  number: number;
}

export type InkItem = InkStroke | InkPicture;

export interface InkPage {
  blockKey: string;
  paper: PaperSize;
  /** Drawing order, first lowest. */
  items: InkItem[];
  strokeCount: number;
  /** Trails whose data could not be read (left out). */
  unreadable: string[];
}

export function buildInkPage(
  block: Pick<BlockEntity, 'blockKey' | 'pageGroup'>,
  trails: readonly TrailEntity[],
): InkPage {
  const items: InkItem[] = [];
  const unreadable: string[] = [];
  let strokeCount = 0;
  let pictureNumber = 0;
  for (const trail of trails) {
    if (trail.trailType === TrailType.image) {
      pictureNumber += 1;
      const box = decodeImageRect(trail.extInfo);
      if (!box || !trail.pointsData || trail.pointsData.length === 0) {
        unreadable.push(trail.trailKey);
        continue;
      }
      items.push({
        kind: 'picture',
        trailKey: trail.trailKey,
        bytes: trail.pointsData,
        box,
        number: pictureNumber,
      });
      continue;
    }
    let points: TrailPoint[];
    try {
      points = decodePointsData(trail.pointsData);
    } catch {
      unreadable.push(trail.trailKey);
      continue;
    }
    if (points.length === 0) continue;
    strokeCount += 1;
    const color = trail.color >>> 0;
    items.push({
      kind: 'stroke',
      trailKey: trail.trailKey,
      color,
      points,
      runs: strokeRuns(points, color),
      createTime: trail.createTime,
    });
  }
  return {
    blockKey: block.blockKey,
    paper: paperSizeForLatticeType(block.pageGroup),
    items,
    strokeCount,
    unreadable,
  };
}

/** True when the page has nothing to export (no stroke and no picture). */
export function isEmptyInkPage(page: InkPage): boolean {
  return page.items.length === 0;
}
