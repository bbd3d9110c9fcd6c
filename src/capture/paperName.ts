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
      return '党建';
    case 1001:
      return '';
    default:
      return 'A5';
  }
}
