import { isEnglishInterface } from '../shell';

// Sheet sizes and names by paper kind (lattice type), sizes in hundredths of a millimetre.
export interface PaperSize {
  width: number;
  height: number;
}

export function paperSizeForLatticeType(latticeType: number): PaperSize {
  switch (latticeType) {
    case 2:
    case 14:
      return { width: 21000, height: 29700 };
    case 7:
    case 13:
      return { width: 42000, height: 29700 };
    case 1000:
      return { width: 728 * 25.4, height: 1040 * 25.4 };
    case 1001:
      // 736 × 25.4 in double precision: one step below 18694.4
      return { width: 736 * 25.4, height: 1040 * 25.4 };
    default:
      return { width: 14800, height: 21000 };
  }
}

/** The paper name of a paper kind (lattice type), as cards and file names show it. */
export function paperName(pageGroup: number): string {
  switch (pageGroup) {
    case 2:
    case 14:
      return 'A4';
    case 7:
    case 13:
      return 'A3';
    case 1000:
      return isEnglishInterface() ? 'Party building' : '党建';
    case 1001:
      return '';
    default:
      return 'A5';
  }
}
