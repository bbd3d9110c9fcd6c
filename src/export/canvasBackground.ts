// Which paper picture a block is printed on: the note page shows it under the strokes and the
// exports draw it under the ink when asked.
import { ZLVDotMatrixDecodeType } from '../pen';

export const CANVAS_BG_DIR = 'lib/assets/canvas_bg/';

/** First demonstration page number for a decode type. */
export function kDjDemoPageFor(decodeType: ZLVDotMatrixDecodeType): number {
  return decodeType === ZLVDotMatrixDecodeType.typeA ? 950 : 4970;
}

/** Papers printed for decode types D (pages 100300–100999) and E carry their own picture. */
export function isTypedDemoNotePaperFor(decodeType: ZLVDotMatrixDecodeType, pageNumber: number): boolean {
  if (decodeType === ZLVDotMatrixDecodeType.typeE) return true;
  return decodeType === ZLVDotMatrixDecodeType.typeD && pageNumber >= 100300 && pageNumber <= 100999;
}

export interface PaperChoice {
  isFerrowNote: boolean;
  demoPaperIndex: number;
}

/** Plain note paper or one of the two demonstration pictures; `current` is kept where no rule applies. */
export function judgePaper(
  decodeType: ZLVDotMatrixDecodeType,
  block: { pageNumber: number; pageGroup: number },
  pageNumber: number,
  current: PaperChoice,
): PaperChoice {
  if (isTypedDemoNotePaperFor(decodeType, block.pageNumber)) return { ...current, isFerrowNote: false };
  if (block.pageNumber < kDjDemoPageFor(decodeType) || block.pageGroup !== 3)
    return { ...current, isFerrowNote: true };
  return { isFerrowNote: false, demoPaperIndex: (pageNumber % 2) + 1 };
}

/** Asset path of the background picture. */
export function canvasBgFor(
  decodeType: ZLVDotMatrixDecodeType,
  block: { pageNumber: number; pageGroup: number },
  paper: PaperChoice,
): string {
  const start = paper.isFerrowNote ? 'note_ferrow.png' : `${paper.demoPaperIndex}.jpg`;
  const name =
    decodeType === ZLVDotMatrixDecodeType.typeA ? start : chooseName(decodeType, block, paper, start);
  return name.startsWith('lib/') ? name : CANVAS_BG_DIR + name;
}

function chooseName(
  decodeType: ZLVDotMatrixDecodeType,
  { pageNumber: page, pageGroup: group }: { pageNumber: number; pageGroup: number },
  _paper: PaperChoice,
  start: string,
): string {
  if (group === 1000) return 'note_dj.png';
  if (isTypedDemoNotePaperFor(decodeType, page)) return 'note_color_width_odd.jpg';
  if (group === 1001) return 'note_ferrow.png';
  if (group === 14 && page >= 4950 && page <= 4959) {
    if (page === 4952) return 'note_color_width_even.jpg';
    if (page === 4951) return 'note_color_width_dot.jpg';
    return 'note_color_width_odd.jpg';
  }
  if (group === 14 && (page === 214 || page === 215 || page === 414 || page === 416)) {
    return `lib/assets/meeting_demo_20250415/${page}.png`;
  }
  if (group === 14) return start;
  if (group !== 15 && decodeType === ZLVDotMatrixDecodeType.typeD) {
    if (page === 38228043) return 'lib/assets/v30_bg/v30_note_grid.png';
    if (page === 38228044) return 'lib/assets/v30_bg/v30_brackets.png';
    return 'lib/assets/canvas_bg/canvas_bg.png';
  }
  return start;
}
