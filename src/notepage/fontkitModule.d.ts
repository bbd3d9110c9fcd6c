// fontkit 2 ships no type declarations; the PDF writer only hands its fonts to pdf-lib.
declare module 'fontkit' {
  export interface Font {
    postscriptName: string | null;
    fullName: string | null;
    unitsPerEm: number;
    numGlyphs: number;
    createSubset(): FontSubset;
  }
  export interface FontSubset {
    includeGlyph(glyph: number | { id: number }): number;
    encode(): Uint8Array;
  }
  export function create(buffer: Uint8Array, postscriptName?: string): Font;
}
