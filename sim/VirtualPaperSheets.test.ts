import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageClaims } from '../src/capture';
import { registerPageFeatures } from '../src/app/registerPageFeatures';
import { DeviceManageService, ZLVDotMatrixDecodeType } from '../src/pen';
import { judgePaper, canvasBgFor } from '../src/notepage';
import { printPosition } from '../src/platform/dotmatrix/DotMatrixCodeSpace';
import { namedSheets, sheetAt } from './VirtualPaperSheets';
import { paperText } from './VirtualPaperTexts';
import { unwirePenConnection, wirePenConnection } from '../test-kit/penConnection';

const DECODE_TYPES = [
  ['A', ZLVDotMatrixDecodeType.typeA],
  ['B', ZLVDotMatrixDecodeType.typeB],
  ['D', ZLVDotMatrixDecodeType.typeD],
  ['E', ZLVDotMatrixDecodeType.typeE],
] as const;

beforeEach(() => {
  wirePenConnection();
});
afterEach(() => {
  DeviceManageService._decodeType = ZLVDotMatrixDecodeType.typeA;
  unwirePenConnection();
  pageClaims.clear();
});

describe('named sheets of the virtual paper', () => {
  it.each(DECODE_TYPES)('camera %s: each sheet goes where its name says in the app', (_, decodeType) => {
    DeviceManageService._decodeType = decodeType;
    registerPageFeatures({ with: () => Promise.reject(new Error('not loaded in this test')) });
    const expected = { notebook: 'notes', demo: 'notes', homework: 'homework', dictation: 'dictation' };
    for (const sheet of namedSheets(decodeType)) {
      const claim = pageClaims.claimant({
        decodeType,
        latticeType: sheet.latticeType,
        page: sheet.page,
        touching: true,
      });
      expect(claim?.id ?? 'notes', sheet.id).toBe(expected[sheet.group]);
    }
  });

  it('demonstration pages show the demonstration pictures on the note page, as printed', () => {
    for (const sheet of namedSheets(0).filter((s) => s.group === 'demo')) {
      const block = { pageNumber: sheet.page, pageGroup: sheet.latticeType };
      const paper = judgePaper(ZLVDotMatrixDecodeType.typeA, block, sheet.page, {
        isFerrowNote: true,
        demoPaperIndex: 1,
      });
      expect(canvasBgFor(ZLVDotMatrixDecodeType.typeA, block, paper)).toBe(sheet.picture);
    }
  });

  it('every sheet can be printed: its kind and page have a place in the code space', () => {
    for (const [, decodeType] of DECODE_TYPES) {
      for (const sheet of namedSheets(decodeType)) {
        expect(
          () => printPosition(decodeType, sheet.latticeType, sheet.page, 100, 100),
          sheet.id,
        ).not.toThrow();
        expect(sheetAt(decodeType, sheet.latticeType, sheet.page)?.id).toBe(sheet.id);
      }
    }
  });

  it('names every sheet in both languages', () => {
    for (const sheet of namedSheets(0)) {
      expect(paperText('zh', sheet.name)).toMatch(/[\u4e00-\u9fff]/);
      expect(paperText('en', sheet.name)).toMatch(/^[A-Z][A-Za-z0-9 ()]+$/);
    }
  });
});

describe('the tutorial page', () => {
  it.each([
    ['pen_introduction_zh.html', 'zh'],
    ['pen_introduction_en.html', 'en'],
  ] as const)(
    '%s names the virtual paper, its sheet list and the homework and dictation sheets as the panel shows them',
    async (file, language) => {
      const { documentPages } = await import('../servers/upgrade/documents');
      const text = documentPages[file]!.paragraphs.join('\n').toLowerCase();
      for (const key of [
        'panelTitle',
        'sheet',
        'rawSheet',
        'groupHomework',
        'sheetDictation',
        'penControls',
        'away',
      ] as const) {
        expect(text, key).toContain(paperText(language, key).toLowerCase());
      }
      expect(text).toContain('virtual pen');
    },
  );
});
