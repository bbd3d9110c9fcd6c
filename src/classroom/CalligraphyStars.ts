// Where the three stars of each rated character go on the star layer, and which star each is.
import type { Calligraphy } from './Calligraphy';

export const STAR_FULL = 'lib/assets/images/icon_star_full.png';
export const STAR_HALF = 'lib/assets/images/icon_star_half.png';
export const STAR_EMPTY = 'lib/assets/images/icon_star_emp.png';
/** Amber, ARGB. */
export const STAR_COLOR = 0xfffcc46b;

const A4 = { width: 21000, height: 29700 };

/** Star i (0, 1, 2) of a character rated `level` (0 to 3, halves allowed). */
export function starAsset(level: number, i: number): string {
  if (level !== 0 && level >= i + 1) return STAR_FULL;
  if (level !== 0 && level >= i + 0.5) return STAR_HALF;
  return STAR_EMPTY;
}

export interface StarPlacement {
  asset: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The stars of one rating on a layer of width × height, the A4 page fitted and centred in it;
 * each character's stars sit in a row from 5 units above-left of its place.
 */
export function starPlacements(rating: Calligraphy, width: number, height: number): StarPlacement[] {
  const s = Math.min(height / A4.height, width / A4.width);
  const heightLimits = height / A4.height <= width / A4.width;
  const marginX = heightLimits ? (width - A4.width * s) / 2 : 0;
  const marginY = heightLimits ? 0 : (height - A4.height * s) / 2;
  const stars: StarPlacement[] = [];
  for (const word of rating.words) {
    const left = word.x * s + marginX - 5;
    const top = word.y * s + marginY - 5;
    for (let i = 0; i < 3; i++) {
      stars.push({ asset: starAsset(word.starLevel, i), left: left + 8 * i, top, width: 6, height: 6 });
    }
  }
  return stars;
}
