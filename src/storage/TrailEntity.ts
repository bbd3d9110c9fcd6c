import { BaseEntity, type BaseEntityOptions } from './BaseEntity';
import { TrailType } from './TrailType';

export const defaultTrailColor = 0xff000000;

export interface TrailEntityOptions extends BaseEntityOptions {
  trailType?: TrailType;
  /** 32-bit ARGB, unsigned. */
  color?: number;
  extInfo?: string | null;
}

/** One stroke or one placed picture on a block (layout of pointsData in trailData.ts). */
export class TrailEntity extends BaseEntity {
  trailType: TrailType;
  color: number;
  extInfo: string | null;

  constructor(
    public trailKey: string,
    public blockKey: string,
    public pointsData: Uint8Array | null,
    options: TrailEntityOptions = {},
  ) {
    super(options);
    this.trailType = options.trailType ?? TrailType.point;
    this.color = options.color ?? defaultTrailColor;
    this.extInfo = options.extInfo ?? null;
  }
}
