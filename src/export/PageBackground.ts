// The printed paper under the ink, when an export asks for it.

export interface PageBackground {
  /** PNG or JPEG bytes of the paper picture. */
  bytes: Uint8Array;
  /** The same paper as SVG, drawn instead of the picture where a format takes vectors. */
  svg?: string | null;
  /** How the picture covers the paper: fitted inside (contain) or filling it (cover). */
  fit: 'contain' | 'cover';
}
