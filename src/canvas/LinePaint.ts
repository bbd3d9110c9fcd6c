// The stroke paint of one path: colour and width are fixed per path.
export interface LinePaint {
  /** 32-bit ARGB. */
  color: number;
  /** Canvas units; 0 draws a hairline one device pixel wide. */
  strokeWidth: number;
  readonly style: 'stroke';
  readonly strokeCap: 'round';
  readonly strokeJoin: 'round';
  readonly isAntiAlias: true;
  readonly blendMode: 'source-over';
}

export function defaultPaint(): LinePaint {
  return {
    color: 0xff000000,
    strokeWidth: 1.5,
    style: 'stroke',
    strokeCap: 'round',
    strokeJoin: 'round',
    isAntiAlias: true,
    blendMode: 'source-over',
  };
}
