// The pen panel's colours (in row order) with their bottom-bar icons, and its widths.
const IMAGES = 'lib/assets/images/';

export const penColorTable: readonly { color: number; icon: string; normalIcon: string }[] = [
  [0xff151515, 'black'],
  [0xffcb36e6, 'pink'],
  [0xff2c84ff, 'blue'],
  [0xff34d5ee, 'skyblue'],
  [0xff65de6b, 'green'],
  [0xfffbd800, 'yellow'],
  [0xfffb9c00, 'deepyellow'],
  [0xfff8374c, 'red'],
].map(([color, name]) => ({
  color: color as number,
  icon: `${IMAGES}icon_${name as string}_pen.png`,
  normalIcon: `${IMAGES}icon_${name as string}_pen_normal.png`,
}));

export const penColors: readonly number[] = penColorTable.map((entry) => entry.color);

export function penColorIconMap(): Map<number, string> {
  return new Map(penColorTable.map((entry) => [entry.color, entry.icon]));
}

export function penColorNormalIconMap(): Map<number, string> {
  return new Map(penColorTable.map((entry) => [entry.color, entry.normalIcon]));
}

export const BLACK_PEN_ICON = `${IMAGES}icon_black_pen.png`;
export const BLACK_PEN_NORMAL_ICON = `${IMAGES}icon_black_pen_normal.png`;

/** Width row, left to right: text key and width in the capture service's scale. */
export const penWidths: readonly { key: 'thick' | 'middle' | 'thin'; width: number }[] = [
  { key: 'thick', width: 80 },
  { key: 'middle', width: 50 },
  { key: 'thin', width: 30 },
];
