// The named sheets the virtual paper offers: notebook pages of every paper kind, the classroom
// homework sheets, the dictation sheet and the demonstration pages, each with the picture it is
// printed with. Which page is which depends on the pen's camera (decode type), as in the app.
import type { PaperText } from './VirtualPaperTexts';

export type SheetGroup = 'notebook' | 'homework' | 'dictation' | 'demo';

export interface NamedSheet {
  /** Stable id for the picker and tests, e.g. "homework-math". */
  id: string;
  group: SheetGroup;
  /** Key of the sheet's name in the panel's texts. */
  name: keyof PaperText;
  latticeType: number;
  page: number;
  /** The printed picture ("lib/assets/…"); null = the paper kind's own notebook print. */
  picture: string | null;
}

const BG = 'lib/assets/canvas_bg/';

const NOTEBOOKS: NamedSheet[] = [
  { id: 'note-a4', group: 'notebook', name: 'sheetNoteA4', latticeType: 14, page: 1, picture: null },
  { id: 'note-a5', group: 'notebook', name: 'sheetNoteA5', latticeType: 100, page: 1, picture: null },
  { id: 'note-a4-2', group: 'notebook', name: 'sheetNoteA4Plain', latticeType: 2, page: 1, picture: null },
  { id: 'note-a3', group: 'notebook', name: 'sheetNoteA3', latticeType: 7, page: 1, picture: null },
  { id: 'note-small', group: 'notebook', name: 'sheetNoteSmall', latticeType: 3, page: 1, picture: null },
  {
    id: 'note-pocket',
    group: 'notebook',
    name: 'sheetNotePocket',
    latticeType: 1000,
    page: 1,
    picture: null,
  },
  {
    id: 'note-pocket-2',
    group: 'notebook',
    name: 'sheetNotePocket2',
    latticeType: 1001,
    page: 1,
    picture: null,
  },
];

/** Classroom lesson pages (lattice 14) start here; every third page is another student's copy. */
function lessonStart(decodeType: number): number {
  return decodeType === 0 ? 960 : 4970;
}

function classroomSheets(decodeType: number): NamedSheet[] {
  // Decode type D prints its homework and dictation in their own page ranges.
  if (decodeType === 4) {
    return [
      {
        id: 'homework-math',
        group: 'homework',
        name: 'sheetHomeworkMath',
        latticeType: 14,
        page: 100001,
        picture: BG + 'paper_math1.jpg',
      },
      {
        id: 'homework-calligraphy',
        group: 'homework',
        name: 'sheetHomeworkCalligraphy',
        latticeType: 14,
        page: 100100,
        picture: BG + 'practice_calligraphy.jpg',
      },
      {
        id: 'dictation',
        group: 'dictation',
        name: 'sheetDictation',
        latticeType: 14,
        page: 100200,
        picture: BG + 'practice_word_dictaton.png',
      },
    ];
  }
  if (decodeType === 5) {
    return [
      {
        id: 'homework-demo',
        group: 'homework',
        name: 'sheetHomeworkDemo',
        latticeType: 14,
        page: 28337176,
        picture: 'lib/assets/zlv_v2_bg/150.jpg',
      },
    ];
  }
  const start = lessonStart(decodeType);
  return [
    {
      id: 'homework-math',
      group: 'homework',
      name: 'sheetHomeworkMath',
      latticeType: 14,
      page: start + 12,
      picture: BG + 'paper_math2.jpg',
    },
    {
      id: 'homework-chinese',
      group: 'homework',
      name: 'sheetHomeworkChinese',
      latticeType: 14,
      page: start + 9,
      picture: BG + 'paper_chinese.jpg',
    },
    {
      id: 'homework-calligraphy',
      group: 'homework',
      name: 'sheetHomeworkCalligraphy',
      latticeType: 14,
      page: start,
      picture: BG + 'practice_calligraphy.jpg',
    },
    {
      id: 'dictation',
      group: 'dictation',
      name: 'sheetDictation',
      latticeType: 14,
      page: start + 7,
      picture: BG + 'practice_word_dictaton.png',
    },
  ];
}

function demoSheets(decodeType: number): NamedSheet[] {
  // Lattice 3 from the first demonstration page on shows the two demonstration pictures in turn.
  const first = decodeType === 0 ? 950 : 4970;
  return [
    { id: 'demo-1', group: 'demo', name: 'sheetDemo1', latticeType: 3, page: first, picture: BG + '1.jpg' },
    {
      id: 'demo-2',
      group: 'demo',
      name: 'sheetDemo2',
      latticeType: 3,
      page: first + 1,
      picture: BG + '2.jpg',
    },
  ];
}

/** Every named sheet for a pen of the given camera decode type (0 = A … 5 = E). */
export function namedSheets(decodeType: number): NamedSheet[] {
  return [...NOTEBOOKS, ...classroomSheets(decodeType), ...demoSheets(decodeType)];
}

/** The named sheet printed at a kind and page, if any. */
export function sheetAt(decodeType: number, latticeType: number, page: number): NamedSheet | undefined {
  return namedSheets(decodeType).find((s) => s.latticeType === latticeType && s.page === page);
}
