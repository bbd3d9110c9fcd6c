// ARGB colours of stored trails as the vector formats spell them.

/** "#rrggbb" of a 32-bit ARGB colour. */
export function hexRgb(argb: number): string {
  return '#' + ((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

/** Opacity 0–1 of a 32-bit ARGB colour. */
export function alphaOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** Red, green, blue as 0–1 fractions. */
export function rgbFractions(argb: number): [number, number, number] {
  return [((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255];
}

/** A coordinate rounded to 0.1 paper unit (1 µm), shortest text. */
export function num(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** CSS colour of a 32-bit ARGB colour. */
export function argbCss(argb: number): string {
  const [r, g, b] = rgbFractions(argb).map((v) => Math.round(v * 255));
  return `rgba(${r},${g},${b},${alphaOf(argb)})`;
}
