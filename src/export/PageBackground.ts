// The printed paper under the ink, when an export asks for it.

export interface PageBackground {
  /** PNG or JPEG bytes of the paper picture. */
  bytes: Uint8Array;
  /** How the picture covers the paper: fitted inside (contain) or filling it (cover). */
  fit: 'contain' | 'cover';
}
