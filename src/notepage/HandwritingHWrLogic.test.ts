import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PDFDocument, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { startAccessKeyServer } from '../../servers/accesskeys';
import {
  startRecognitionServer,
  writeByHand,
  type RunningRecognitionServer,
} from '../../servers/recognition';
import { AppKeyProvider, _HWRAppKey, appKeyProviderDeps } from '../recognition';
import { searchPages } from '../search';
import { Clock, Loading, Settings, tr } from '../shell';
import {
  BlockEntity,
  TrailEntity,
  TrailType,
  encodeImageRect,
  getDb,
  newTrailKey,
  singleNoteKey,
  welcomeBlockKey,
} from '../storage';
import { HandwritingHWrLogic } from './HandwritingHWrLogic';
import { blockWithStrokes, startNotePageFixture, type NotePageFixture } from '../../test-kit/notePageRig';

let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
let fixture: NotePageFixture;

beforeAll(async () => {
  [recognition, accessKeys] = await Promise.all([
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
  ]);
});
afterAll(async () => {
  await Promise.all([recognition.close(), accessKeys.close()]);
});
beforeEach(async () => {
  fixture = await startNotePageFixture();
  Settings.override({ recognitionServerUrl: recognition.url, accessKeyServerUrl: accessKeys.url });
  await new Promise<string>((resolve, reject) =>
    _HWRAppKey.getAppKey({ onGotAppKey: resolve, onGetAppKeyFailed: reject }),
  );
});
afterEach(async () => {
  Clock.use(null);
  Loading.dismissToast();
  Loading.dismiss();
  Settings.reset();
  await fixture.cleanup();
});

/** A page with `text` written by hand about 1 cm high, in paper units (1/100 mm). */
async function handwrittenPage(text: string, page = 3): Promise<BlockEntity> {
  const strokes = writeByHand(text, { x: 1500, y: 3000, height: 1000, seed: 7 });
  return blockWithStrokes(
    1,
    page,
    strokes.map((s) => ({ points: s.x.map((x, i) => [x, s.y[i]!] as [number, number]) })),
  );
}

async function open(block: BlockEntity): Promise<HandwritingHWrLogic> {
  const logic = new HandwritingHWrLogic(block);
  logic.onInit();
  await logic.recognizing;
  await logic.writingPdf;
  return logic;
}

/** The characters a PDF's embedded font subsets stand for (from their ToUnicode maps). */
async function pdfCharacters(path: string): Promise<Set<string>> {
  const pdf = await PDFDocument.load(await fixture.platform.files.readFile(path));
  const chars = new Set<string>();
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const text = new TextDecoder().decode(decodePDFRawStream(object).decode());
    if (!text.includes('begincmap')) continue;
    for (const [, u] of text.matchAll(/<[0-9a-f]{4}> <([0-9a-f]{4})>/gi))
      chars.add(String.fromCharCode(parseInt(u!, 16)));
  }
  return chars;
}

function pdfFiles(): string[] {
  const dir = join(fixture.platform.dataDir, 'documents');
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.pdf')) : [];
}

describe('recognition screen', () => {
  it('recognises a handwritten page, shows the text and writes it into a PDF in the documents directory', async () => {
    const block = await handwrittenPage('hello');
    const requestsBefore = recognition.batchRequestCount;
    const logic = await open(block);
    const { state } = logic;

    expect(recognition.batchRequestCount).toBe(requestsBefore + 1);
    expect(state.resultText).toBe('hello');
    expect(state.copyText).toBe('hello');
    expect(Loading.isShowing).toBe(false);
    // Thinned: every stroke is sent, each with fewer (or as many) points as stored.
    expect(state.strokes).toHaveLength(state.trails.length);
    expect(state.strokes.every((s) => s.x.length === s.y.length && s.x.length >= 1)).toBe(true);

    expect(state.pdfFile).toMatch(/\/documents\/菲柔笔记\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.pdf$/);
    const pdf = await PDFDocument.load(await fixture.platform.files.readFile(state.pdfFile));
    expect(pdf.getPageCount()).toBe(1);
    expect(state.document.pages).toEqual([]);
    logic.close();
  });

  it('sends the thinned strokes in paper units, in Chinese, on the 1050 × 1485 canvas at resolution 90', async () => {
    let body: any = null;
    const capture = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        body = JSON.parse(text);
        res.writeHead(200, { 'content-type': 'text/plain' }).end('识别');
      });
    });
    await new Promise<void>((resolve) => capture.listen(0, '127.0.0.1', resolve));
    Settings.override({
      recognitionServerUrl: `http://127.0.0.1:${(capture.address() as { port: number }).port}`,
    });
    try {
      const block = await blockWithStrokes(1, 8, [
        {
          points: [
            [1000, 1000],
            [1005, 1008],
            [1012, 1000],
            [1030, 1000],
          ],
        },
        {
          points: [
            [2000, 2000],
            [2004, 2003],
          ],
        },
      ]);
      const logic = await open(block);
      expect(body).toMatchObject({ width: 1050, height: 1485, xDPI: 90, yDPI: 90, contentType: 'Text' });
      expect(body.configuration.lang).toBe('zh_CN');
      expect(body.configuration.text.configuration).toEqual({ addLKText: true, customResources: [] });
      expect(body.strokeGroups).toEqual([
        {
          strokes: [
            { x: [1000, 1012, 1030], y: [1000, 1000, 1000] },
            { x: [2000], y: [2000] },
          ],
        },
      ]);
      expect(logic.state.resultText).toBe('识别');
      logic.close();
    } finally {
      await new Promise((resolve) => capture.close(resolve));
    }
  });

  it('copies a selection, and the whole result without one; shares the PDF only once written', async () => {
    const block = await handwrittenPage('hello world');
    const logic = new HandwritingHWrLogic(block);
    await logic.share();
    expect(fixture.platform.devices.shared).toEqual([]);

    logic.onInit();
    await logic.recognizing;
    await logic.writingPdf;
    const devices = fixture.platform.devices;
    expect(logic.state.resultText).toBe('hello world');

    logic.selectionChanged(8, 2);
    await logic.copy();
    expect(devices.clipboardText).toBe('llo wo');
    expect(Loading.currentToast).toBe(tr('copySuccess'));

    logic.selectionChanged(4, 4);
    await logic.copy();
    expect(devices.clipboardText).toBe('hello world');

    await logic.share();
    expect(devices.shared).toEqual([
      {
        files: [
          {
            path: logic.state.pdfFile,
            mimeType: 'application/pdf',
            name: logic.state.pdfFile.split('/').pop(),
          },
        ],
        text: undefined,
      },
    ]);
    logic.close();
  });

  it('a page of pictures only sends no strokes: no text, no PDF, the progress indicator hidden', async () => {
    const block = new BlockEntity(`${singleNoteKey}-1-9`, singleNoteKey, 1, 9);
    await getDb().blockDao.insertBlock(block);
    const picture = new TrailEntity(newTrailKey(), block.blockKey, new Uint8Array([137, 80, 78, 71]), {
      trailType: TrailType.image,
      extInfo: encodeImageRect({ x: 0, y: 0, width: 100, height: 100 }),
    });
    await getDb().trailDao.insertTrails([picture]);
    const requestsBefore = recognition.batchRequestCount;

    const logic = await open(block);
    expect(logic.state.strokes).toEqual([]);
    expect(logic.state.failure).toBe('nothingWritten');
    expect(logic.failureText).toBe(tr('hwrNothingWritten'));
    expect(logic.state.resultText).toBeNull();
    expect(logic.state.pdfFile).toBe('');
    expect(recognition.batchRequestCount).toBe(requestsBefore);
    expect(Loading.isShowing).toBe(false);
    expect(pdfFiles()).toEqual([]);

    await logic.copy();
    expect(fixture.platform.devices.clipboardText).toBe('');
    expect(Loading.currentToast).toBeNull();
    logic.close();
  });

  it.each([
    [
      'the recognition service cannot be reached',
      () => Settings.override({ recognitionServerUrl: 'http://127.0.0.1:9' }),
    ],
    [
      'the key server is down and no key is held',
      () => {
        // A provider that holds no key yet.
        _HWRAppKey.current = new AppKeyProvider({ ...appKeyProviderDeps(), clock: Clock });
        Settings.override({ accessKeyServerUrl: 'http://127.0.0.1:9' });
      },
    ],
  ])('reads the page on this device when %s, says so, and writes the PDF', async (_case, breakIt) => {
    const requestsBefore = recognition.batchRequestCount;
    breakIt();
    const logic = await open(await handwrittenPage('abc'));
    expect(logic.state.failure).toBeNull();
    expect(logic.state.readOnDevice).toBe(true);
    expect(logic.state.resultText).toBe('abc');
    expect(logic.state.pdfFile).not.toBe('');
    expect(recognition.batchRequestCount).toBe(requestsBefore);
    expect(Loading.isShowing).toBe(false);
    logic.close();
  });

  it.each([
    [
      'the key request is refused',
      'keyRefused',
      'hwrKeyRefused',
      () => {
        // A provider that holds no key yet.
        _HWRAppKey.current = new AppKeyProvider({ ...appKeyProviderDeps(), clock: Clock });
        Settings.override({ hwrAppSecret: 'FFFFFFFF-0000-0000-0000-000000000000' });
      },
    ],
  ])(
    'says so when %s, writes no PDF, and recognises on "重试" once the fault is gone',
    async (_case, failure, text, breakIt) => {
      const good = Settings.snapshot();
      breakIt();
      const logic = await open(await handwrittenPage('abc'));
      expect(logic.state.failure).toBe(failure);
      expect(logic.failureText).toBe(tr(text));
      expect(logic.state.resultText).toBeNull();
      expect(logic.state.pdfFile).toBe('');
      expect(Loading.isShowing).toBe(false);

      Settings.override({
        recognitionServerUrl: good.recognitionServerUrl,
        accessKeyServerUrl: good.accessKeyServerUrl,
        hwrAppSecret: good.hwrAppSecret,
      });
      await logic.retry();
      await logic.writingPdf;
      expect(logic.state.failure).toBeNull();
      expect(logic.failureText).toBeNull();
      expect(logic.state.resultText).toBe('abc');
      expect(logic.state.pdfFile).not.toBe('');
      logic.close();
    },
  );

  it('replaces a key that is no longer accepted and shows the text', async () => {
    _HWRAppKey.appKey = 'not-a-key';
    const logic = await open(await handwrittenPage('abc'));
    expect(logic.state.failure).toBeNull();
    expect(logic.state.resultText).toBe('abc');
    logic.close();
  });

  it('the welcome page shows the welcome text without asking the server and still writes a PDF', async () => {
    const welcome = new BlockEntity(welcomeBlockKey, singleNoteKey, 0, 0);
    const requestsBefore = recognition.batchRequestCount;
    const logic = new HandwritingHWrLogic(welcome);
    logic.onInit();
    expect(logic.state.resultText).toBe(tr('welcomeInfo'));
    expect(logic.state.copyText).toBe(tr('welcomeInfo'));
    await expect.poll(() => logic.state.pdfFile).not.toBe('');
    expect(recognition.batchRequestCount).toBe(requestsBefore);
    expect(pdfFiles()).toHaveLength(1);
    logic.close();
  });

  it('two PDFs written one after the other get different names', async () => {
    let now = new Date(2026, 11, 20, 9, 41, 5, 120).getTime();
    Clock.use({
      now: () => now,
      setTimeout: (fn) => (fn(), { cancel() {} }),
      setInterval: () => ({ cancel() {} }),
    });
    const logic = new HandwritingHWrLogic(new BlockEntity(welcomeBlockKey, singleNoteKey, 0, 0));
    logic.state.resultText = 'first';
    await logic.createPdfFile();
    const first = logic.state.pdfFile;
    now += 1;
    logic.state.resultText = 'second';
    await logic.createPdfFile();
    expect(first).toMatch(/菲柔笔记2026-12-20T09:41:05\.120\.pdf$/);
    expect(logic.state.pdfFile).toMatch(/菲柔笔记2026-12-20T09:41:05\.121\.pdf$/);
    expect(pdfFiles()).toHaveLength(2);
    logic.close();
  });

  it('leaving while the request runs hides the progress indicator and keeps the result off the closed screen', async () => {
    // A recognition server that answers only when told to.
    let answer: (() => void) | null = null;
    const slow = createServer((_req, res) => {
      answer = () => res.writeHead(200, { 'content-type': 'text/plain' }).end('abc');
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    Settings.override({
      recognitionServerUrl: `http://127.0.0.1:${(slow.address() as { port: number }).port}`,
    });
    try {
      const logic = new HandwritingHWrLogic(await handwrittenPage('abc'));
      logic.onInit();
      await expect.poll(() => answer).not.toBeNull();
      expect(Loading.isShowing).toBe(true);
      logic.close();
      expect(Loading.isShowing).toBe(false);
      answer!();
      await logic.recognizing;
      expect(logic.state.resultText).toBeNull();
      expect(pdfFiles()).toEqual([]);
    } finally {
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it('a corrected text is what copy, the PDF and search use, and is shown again instead of a new recognition', async () => {
    const block = await handwrittenPage('hello world', 4);
    const logic = await open(block);
    expect(logic.state.resultText).toBe('hello world');
    expect(logic.canEdit).toBe(true);
    const firstPdf = logic.state.pdfFile;

    // Typed a letter at a time: each change shows at once, the newest is kept.
    for (const text of ['hello worl', 'hello wor', 'hello earth']) logic.editText(text);
    expect(logic.state.resultText).toBe('hello earth');
    await logic.savingCorrection;
    expect(logic.state.savingCorrection).toBe(false);
    expect(await getDb().searchIndexDao.selectCorrection(block.blockKey)).toBe('hello earth');
    expect((await searchPages('earth')).textHits.map((h) => h.block.blockKey)).toEqual([block.blockKey]);
    expect((await searchPages('world')).textHits).toEqual([]);

    logic.selectionChanged(6, 11);
    await logic.copy();
    expect(fixture.platform.devices.clipboardText).toBe('earth');
    logic.selectionChanged(0, 0);
    await logic.copy();
    expect(fixture.platform.devices.clipboardText).toBe('hello earth');

    await logic.share();
    const shared = fixture.platform.devices.shared.at(-1)!.files[0]!.path;
    expect(shared).not.toBe(firstPdf);
    const chars = await pdfCharacters(shared);
    expect(['a', 't'].every((c) => chars.has(c))).toBe(true);
    expect(chars.has('w')).toBe(false);
    logic.close();

    const requestsBefore = recognition.batchRequestCount;
    const again = await open(block);
    expect(again.state.resultText).toBe('hello earth');
    expect(recognition.batchRequestCount).toBe(requestsBefore);
    again.close();
  });

  it('the welcome text cannot be edited, nor a page with nothing recognised', async () => {
    const welcome = new HandwritingHWrLogic(new BlockEntity(welcomeBlockKey, singleNoteKey, 0, 0));
    welcome.state.resultText = tr('welcomeInfo');
    welcome.editText('mine');
    expect(welcome.state.resultText).toBe(tr('welcomeInfo'));
    welcome.close();
    // A page with nothing written has no text to correct.
    const empty = new BlockEntity(`${singleNoteKey}-1-8`, singleNoteKey, 1, 8);
    await getDb().blockDao.insertBlock(empty);
    const failed = await open(empty);
    failed.editText('abc');
    expect(failed.state.resultText).toBeNull();
    expect(failed.savingCorrection).toBeNull();
    failed.close();
  });
});
