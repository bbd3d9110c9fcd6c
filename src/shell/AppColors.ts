// Opaque greys keyed by their level (0xFF111111 … 0xFFEEEEEE, 0xFFFAFAFA), as ARGB integers.
const levels = [17, 34, 51, 68, 85, 102, 119, 136, 153, 170, 187, 204, 221, 238, 250] as const;

function grey(level: number): number {
  return (0xff000000 | (level << 16) | (level << 8) | level) >>> 0;
}

export const AppColors = {
  greys: Object.freeze(Object.fromEntries(levels.map((level) => [level, grey(level)]))) as Readonly<
    Record<number, number>
  >,
  get grey99(): number {
    return grey(153);
  },
  get greyEE(): number {
    return grey(238);
  },
  /** "#FF999999" style text of an ARGB colour. */
  hex(argb: number): string {
    return '#' + (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
  },
  /** CSS colour of an ARGB integer. */
  css(argb: number): string {
    const a = ((argb >>> 24) & 0xff) / 255;
    return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
  },
};
