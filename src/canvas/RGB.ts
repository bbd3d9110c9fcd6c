/**
 * A colour from a text of "#" and hexadecimal digits ("#FF626262": alpha, red, green, blue).
 * The alpha byte is always made opaque.
 */
export class RGB {
  readonly value: number;

  constructor(text: string) {
    const digits = text.replace('#', '');
    const parsed = /^[0-9a-fA-F]{1,8}$/.test(digits) ? parseInt(digits, 16) : 0;
    this.value = ((parsed & 0x00ffffff) | 0xff000000) >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  get css(): string {
    return argbToCss(this.value);
  }
}

/** CSS text for a 32-bit ARGB colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
}
