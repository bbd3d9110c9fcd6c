// A handwritten page on the recognition screen: the stand-in reads the word, the user copies
// part of it and all of it, and shares the PDF of it (a download where the browser has no
// share sheet for files).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { animationsSettled, openPage, serveDev, stopDev, type Page } from './harness';

let base: string;
let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
const shots = process.env.E2E_SHOTS;

beforeAll(async () => {
  [base, recognition, accessKeys] = await Promise.all([
    serveDev(),
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
  ]);
});
afterAll(async () => {
  await Promise.all([stopDev(), recognition.close(), accessKeys.close()]);
});

async function open(): Promise<{ page: Page; close(): Promise<void> }> {
  const query = new URLSearchParams({ recognition: recognition.url, keys: accessKeys.url });
  const session = await openPage(`${base}/e2e/pages/hwr.html?${query}`, { width: 400, height: 800 });
  await session.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  await session.page.waitForFunction(() => document.body.dataset.ready !== undefined);
  expect(await session.page.evaluate(() => document.body.dataset.ready)).toBe('true');
  return session;
}

/** A word written about 1 cm high near the top of an A5 sheet, in paper units. */
const handwritten = (text: string) =>
  writeByHand(text, { x: 1500, y: 3000, height: 1000, seed: 11 }).map(({ x, y }) => ({ x, y }));

function pdfFontAndText(bytes: Uint8Array) {
  return PDFDocument.load(bytes).then((pdf) => {
    const objects = pdf.context.enumerateIndirectObjects().map(([, o]) => o);
    const streams = objects.filter((o): o is PDFRawStream => o instanceof PDFRawStream);
    const descriptor = objects.find(
      (o) => 'get' in (o as object) && (o as any).get(PDFName.of('Type')) === PDFName.of('FontDescriptor'),
    ) as any;
    const fontFile = pdf.context.lookup(descriptor.get(PDFName.of('FontFile2'))) as PDFRawStream;
    const text = streams
      .map((s) => new TextDecoder('latin1').decode(decodePDFRawStream(s).decode()))
      .join('\n');
    return {
      pages: pdf.getPageCount(),
      fontName: String(descriptor.get(PDFName.of('FontName'))),
      fontBytes: decodePDFRawStream(fontFile).decode(),
      text,
    };
  });
}

describe('recognition screen in the browser', () => {
  it('shows the recognised word, copies a selection and the whole text, and shares the PDF', async () => {
    const { page, close } = await open();
    try {
      const blockKey = await page.evaluate(
        (strokes) => window.hwrPage.writePage(3, strokes),
        handwritten('hello world'),
      );
      const requestsBefore = recognition.batchRequestCount;
      await page.evaluate((key) => window.hwrPage.open('/handwrting_hwr', key), blockKey);
      const text = page.getByTestId('hwr-text');
      await expect.poll(() => text.inputValue(), { timeout: 20000 }).toBe('hello world');
      expect(recognition.batchRequestCount).toBe(requestsBefore + 1);
      await expect
        .poll(() => page.locator('ion-title').filter({ hasText: '笔迹识别' }).count())
        .toBeGreaterThan(0);
      await expect
        .poll(() => text.getAttribute('data-pdf'), { timeout: 20000 })
        .toMatch(/^\/documents\/菲柔笔记.*\.pdf$/);
      if (shots) await page.screenshot({ path: join(shots, 'hwr-result.png') });

      // Double-click "world" to select it, then copy: only the selection is copied. Measured once
      // the screen has stopped moving and its font has loaded (a busy machine delays both).
      await animationsSettled(page);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const at = await text.evaluate((area: HTMLTextAreaElement) => {
        const style = getComputedStyle(area);
        const measure = document.createElement('canvas').getContext('2d')!;
        measure.font = `${style.fontSize} ${style.fontFamily}`;
        const box = area.getBoundingClientRect();
        const x = box.left + parseFloat(style.paddingLeft) + measure.measureText('hello wor').width;
        return { x, y: box.top + parseFloat(style.paddingTop) + parseFloat(style.lineHeight) / 2 };
      });
      await page.mouse.dblclick(at.x, at.y);
      await expect
        .poll(() =>
          text.evaluate((a: HTMLTextAreaElement) => a.value.slice(a.selectionStart, a.selectionEnd)),
        )
        .toBe('world');
      const copy = page.getByRole('button', { name: '复制文本' });
      await copy.click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('world');
      await expect
        .poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message))
        .toBe('文本复制成功');
      if (shots) await page.screenshot({ path: join(shots, 'hwr-copied.png') });

      // A click in the text collapses the selection: the whole text is copied again. (The
      // click goes in with a click count of one, so it is no third click of the double-click.)
      await page.mouse.click(at.x - 50, at.y);
      await copy.click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('hello world');

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('hwr-share').click(),
      ]);
      // The browser writes the time's colons as "_" in a download's name.
      expect(download.suggestedFilename()).toMatch(
        /^菲柔笔记\d{4}-\d\d-\d\dT\d\d[:_]\d\d[:_]\d\d\.\d{3}\.pdf$/,
      );
      const dir = mkdtempSync(join(tmpdir(), 'hwr-pdf-'));
      try {
        const file = join(dir, 'shared.pdf');
        await download.saveAs(file);
        const bytes = new Uint8Array(readFileSync(file));
        const pdf = await pdfFontAndText(bytes);
        expect(pdf.pages).toBe(1);
        expect(pdf.fontName).toMatch(/^\/[A-Z]{6}\+NotoSansSC-Regular$/);
        expect(pdf.fontBytes.length).toBeLessThan(100_000);
        // The text is shown through the embedded font; its ToUnicode map names every letter.
        for (const letter of 'helowrd')
          expect(pdf.text.toLowerCase()).toContain(
            `<${letter.codePointAt(0)!.toString(16).padStart(4, '0')}>`,
          );
        if (shots)
          execFileSync('pdftoppm', ['-png', '-r', '50', '-singlefile', file, join(shots, 'hwr-shared-pdf')]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    } finally {
      await close();
    }
  });

  it('shows the welcome text on the welcome page without the server, and shares it as a PDF in the Chinese font', async () => {
    const { page, close } = await open();
    try {
      const requestsBefore = recognition.batchRequestCount;
      await page.evaluate(() => window.hwrPage.open('/handwrting_hwr', 'first_use_block'));
      const text = page.getByTestId('hwr-text');
      await expect.poll(() => text.inputValue()).toMatch(/^欢迎使用菲柔笔记\n点击app右上角连接按钮/);
      await expect.poll(() => text.getAttribute('data-pdf'), { timeout: 20000 }).toMatch(/\.pdf$/);
      expect(recognition.batchRequestCount).toBe(requestsBefore);

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('hwr-share').click(),
      ]);
      const dir = mkdtempSync(join(tmpdir(), 'hwr-pdf-'));
      try {
        const file = join(dir, 'welcome.pdf');
        await download.saveAs(file);
        const pdf = await pdfFontAndText(new Uint8Array(readFileSync(file)));
        for (const char of '欢迎菲柔笔记app')
          expect(pdf.text.toLowerCase()).toContain(`<${char.codePointAt(0)!.toString(16).padStart(4, '0')}>`);
        if (shots) {
          await page.screenshot({ path: join(shots, 'hwr-welcome.png') });
          execFileSync('pdftoppm', ['-png', '-r', '50', '-singlefile', file, join(shots, 'hwr-welcome-pdf')]);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    } finally {
      await close();
    }
  });

  it('reads the page on this device when the recognition service cannot be reached, and says so', async () => {
    const { page, close } = await open();
    try {
      const blockKey = await page.evaluate(
        (strokes) => window.hwrPage.writePage(5, strokes),
        handwritten('hello'),
      );
      await page.route('**/iink/batch', (route) => route.abort());
      await page.evaluate((key) => window.hwrPage.open('/handwrting_hwr', key), blockKey);
      await expect.poll(() => page.getByTestId('hwr-text').inputValue(), { timeout: 30000 }).toBe('hello');
      expect(await page.getByTestId('hwr-on-device').textContent()).toBe('无法连接识别服务，已在本机识别');
      expect(await page.getByTestId('hwr-failure').count()).toBe(0);
      if (process.env.E2E_SHOTS)
        await page.screenshot({ path: `${process.env.E2E_SHOTS}/hwr-on-device.png` });
    } finally {
      await close();
    }
  }, 60000);
});
