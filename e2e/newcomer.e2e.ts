// A newcomer without a pen, on a phone-sized window (390 × 844 at pixel ratio 3) and on a wide
// one (ratio 2): connects the virtual pen, writes on the virtual paper and sees the ink on the
// note page at the same time, finds the homework and dictation sheets by name, switches the
// app's language and sees the paper panel follow; the ink is sharp at the device pixel ratio.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, onRoute, screen } from './homeJourneyKit';
import { inkEdgeWidth } from './inkEdges';

const SHOTS = process.env.E2E_SHOTS ?? '';

const windows = [
  { name: 'phone', viewport: { width: 390, height: 844 }, ratio: 3 },
  { name: 'wide', viewport: { width: 1280, height: 800 }, ratio: 2 },
];

afterAll(async () => {
  await stopApp();
});

describe.each(windows)('a newcomer on a $name window', ({ name, viewport, ratio }) => {
  let app: AppSession;
  let page: Page;
  const phone = name === 'phone';
  const panel = () => page.locator('.virtual-paper-panel');
  const paperCanvas = () => panel().locator('.virtual-paper canvas');
  const shot = async (what: string) => {
    if (!SHOTS) return;
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/newcomer-${name}-${what}.png` });
  };

  /** A horizontal stroke across the middle of the sheet at height `fy` (fraction of the sheet). */
  async function drawLine(fy: number, from = 0.25, to = 0.75): Promise<void> {
    const box = (await paperCanvas().boundingBox())!;
    await page.mouse.move(box.x + box.width * from, box.y + box.height * fy);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * to, box.y + box.height * fy, { steps: 12 });
    await page.mouse.up();
  }

  async function chooseSheet(label: string): Promise<void> {
    await panel().getByLabel('纸张', { exact: true }).selectOption({ label });
    await expect.poll(() => paperCanvas().getAttribute('data-printed')).toBe('true');
  }

  /** Inked pixels on the visible note page's canvases (the paper is an image below them). */
  const notePageInk = () =>
    page.evaluate(() => {
      let count = 0;
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
        '.ion-page:not(.ion-page-hidden) [data-testid="canvas-page"] canvas',
      )) {
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        if (!data) continue;
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 30) count++;
      }
      return count;
    });

  const rect = (selector: string) =>
    page.evaluate((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }, selector);

  beforeAll(async () => {
    app = await openApp({ viewport, deviceScaleFactor: ratio });
    page = app.page;
    await agreeAndEnter(page);
    // The home list is there (the app's start sequence has run) before the newcomer looks around.
    await screen(page, '/').locator('.home-item').first().waitFor();
    if (phone) {
      // Folded, the sheet is a handle below the app: nothing of the app is under it.
      await page.waitForFunction(
        () => document.querySelector('.virtual-paper-host')?.getAttribute('data-layout') === 'sheet-folded',
      );
      const [appBox, host] = [await rect('ion-app'), await rect('.virtual-paper-host')];
      expect(appBox.bottom).toBeLessThanOrEqual(host.top + 0.5);
      await page.locator('[data-control="sheet-toggle"]').click();
      await page.waitForFunction(
        () => document.querySelector('.virtual-paper-host')?.getAttribute('data-layout') === 'sheet-open',
      );
    } else {
      await page.waitForFunction(
        () => document.querySelector('.virtual-paper-host')?.getAttribute('data-layout') === 'beside',
      );
    }
    // Connect through the dialog, as the tutorial says.
    await screen(page, '/').locator('[data-testid="connect-device-button"]').click();
    const dialog = page.locator('[data-modal="device-connect"] .device-connect');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-modal="device-connect"] .device-connect')?.getAttribute('data-step') ===
        '2',
    );
    // The dialog stays inside the app, clear of the paper.
    const [dialogBox, appBox] = [
      await rect('[data-modal="device-connect"] .device-connect'),
      await rect('ion-app'),
    ];
    expect(dialogBox.bottom).toBeLessThanOrEqual(appBox.bottom + 0.5);
    await shot('connect');
    await dialog.getByText('下一步').click();
    await dialog.locator('.device-pen-row', { hasText: 'Virtual Pen' }).click();
    await page.waitForFunction(
      () => document.querySelector('.virtual-paper-pen-status')?.getAttribute('data-state') === 'connected',
    );
  }, 120000);

  afterAll(async () => {
    await app?.close();
  });

  it('writes on the virtual paper and sees the ink on the note page at the same time, sharp at the pixel ratio', async () => {
    // A sheet with a plain white print, so that only ink is measured.
    await chooseSheet('A3 笔记本');
    const size = await paperCanvas().evaluate((c: HTMLCanvasElement) => ({
      w: c.width,
      h: c.height,
      cssW: c.getBoundingClientRect().width,
    }));
    expect(size.w).toBe(Math.round(size.cssW * ratio));

    await drawLine(0.5);
    await onRoute(page, '/canvaspage_index');
    await shot('first-stroke');
    await expect.poll(notePageInk, { timeout: 15000 }).toBeGreaterThan(20);
    const before = await notePageInk();
    // Ink of the next stroke appears while the paper is still there to write on.
    await drawLine(0.3, 0.3, 0.6);
    await expect.poll(notePageInk, { timeout: 15000 }).toBeGreaterThan(before + 10);
    expect(await paperCanvas().isVisible()).toBe(true);
    const pageBox = await rect('.ion-page:not(.ion-page-hidden) [data-testid="canvas-page"]');
    const paperBox = (await paperCanvas().boundingBox())!;
    if (phone) expect(pageBox.bottom).toBeLessThanOrEqual(paperBox.y + 0.5);
    else expect(pageBox.right).toBeLessThanOrEqual(paperBox.x + 0.5);
    await shot('writing');

    // The edges of the strokes are about a device pixel on each side, on the paper and the page.
    const onPaper = await inkEdgeWidth(page, {
      x: paperBox.x + paperBox.width * 0.35,
      y: paperBox.y + paperBox.height * 0.5 - 6,
      width: paperBox.width * 0.3,
      height: 12,
    });
    expect(onPaper).toBeLessThanOrEqual(3);
    await page
      .locator('.ion-page:not(.ion-page-hidden) [data-testid="canvas-bg"]')
      .evaluate((img: HTMLElement) => (img.style.visibility = 'hidden'));
    // Around the row of the page's canvases with the most ink: the long first stroke.
    const inkRow = await page.evaluate(() => {
      let best = { count: 0, y: 0, x: 0, width: 0 };
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
        '.ion-page:not(.ion-page-hidden) [data-testid="canvas-page"] canvas',
      )) {
        const { data, width, height } = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height);
        const box = canvas.getBoundingClientRect();
        for (let y = 0; y < height; y++) {
          let count = 0;
          let first = -1;
          let last = -1;
          for (let x = 0; x < width; x++) {
            if (data[(y * width + x) * 4 + 3]! < 100) continue;
            count++;
            if (first < 0) first = x;
            last = x;
          }
          const scale = box.width / width;
          if (count > best.count)
            best = {
              count,
              y: box.top + (y * box.height) / height,
              x: box.left + first * scale,
              width: (last - first) * scale,
            };
        }
      }
      return best;
    });
    expect(inkRow.count).toBeGreaterThan(0);
    const onPage = await inkEdgeWidth(page, {
      x: inkRow.x + inkRow.width * 0.3,
      y: inkRow.y - 6,
      width: inkRow.width * 0.4,
      height: 12,
    });
    expect(onPage).toBeLessThanOrEqual(3);
  });

  it('finds the homework and the dictation sheets by name', async () => {
    const names = await panel().getByLabel('纸张', { exact: true }).locator('option').allTextContents();
    expect(names).toEqual(expect.arrayContaining(['数学作业纸', '听写纸', '演示页 1', 'A4 笔记本']));
    await chooseSheet('数学作业纸');
    expect(await paperCanvas().getAttribute('data-sheet')).toBe('homework-math');
    await drawLine(0.2, 0.2, 0.3);
    await onRoute(page, '/ai_canvaspage_index');
    await shot('homework');

    await chooseSheet('听写纸');
    await drawLine(0.85, 0.45, 0.5);
    await onRoute(page, '/ai_tingxie_task_detail');
    await shot('dictation');
    // The raw kind and page are still there for those who want them.
    await panel().locator('details.virtual-paper-raw summary').click();
    expect(await panel().locator('[data-control="kind"]').inputValue()).toBe('14');
    expect(await panel().locator('[data-control="page"]').inputValue()).toBe('967');
  });

  it('switches the language and the paper panel follows', async () => {
    await page.evaluate(() => history.back());
    await page.goto(`${app.baseUrl}/`);
    await onRoute(page, '/');
    await screen(page, '/').getByRole('button', { name: '菜单', exact: true }).click();
    await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
    await onRoute(page, '/about_us');
    if (phone && (await page.locator('.virtual-paper-host').getAttribute('data-layout')) !== 'sheet-open') {
      await page.locator('[data-control="sheet-toggle"]').click();
    }
    await screen(page, '/about_us').getByText('切换为英文').click();
    await expect.poll(() => panel().locator('h2').textContent()).toBe('Virtual paper');
    await expect
      .poll(() => panel().getByLabel('Sheet', { exact: true }).locator('option').allTextContents())
      .toEqual(expect.arrayContaining(['Maths homework sheet', 'Dictation sheet']));
    expect(await panel().locator('[data-control="power"]').textContent()).toBe('Switch pen off');
    await shot('english');
    await screen(page, '/about_us').getByText('Switch to Chinese').click();
    await expect.poll(() => panel().locator('h2').textContent()).toBe('虚拟纸');
  });

  // A fitted paper that leaves height over starts right under the app bar, with the tools right
  // under it; the ink still lands where it was written on the paper.
  it.runIf(phone)(
    'shows the note paper and the homework sheet right under the app bar, the ink on the paper',
    async () => {
      await page.locator('[data-control="sheet-toggle"]').click();
      await page.waitForFunction(
        () => document.querySelector('.virtual-paper-host')?.getAttribute('data-layout') === 'sheet-folded',
      );
      // Writing opens the note page from the home screen.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');

      /** The picture's box inside its element (object-fit: contain), and the app bar's bottom. */
      const layout = (img: string) =>
        page.evaluate((selector) => {
          const el = document.querySelector<HTMLImageElement>(`.ion-page:not(.ion-page-hidden) ${selector}`)!;
          const box = el.getBoundingClientRect();
          const scale = Math.min(box.width / el.naturalWidth, box.height / el.naturalHeight);
          const [w, h] = [el.naturalWidth * scale, el.naturalHeight * scale];
          const left = box.left + (box.width - w) / 2;
          const top = box.top + (box.height - h) / 2;
          const bar = el.closest('.ion-page')!.querySelector('ion-header')!.getBoundingClientRect();
          return { left, top, right: left + w, bottom: top + h, barBottom: bar.bottom };
        }, img);
      /** Bounds of the ink on the visible page's canvases, in CSS pixels. */
      const inkBounds = (canvases: string) =>
        page.evaluate((selector) => {
          const b = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
          for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
            `.ion-page:not(.ion-page-hidden) ${selector}`,
          )) {
            const { data, width, height } = canvas
              .getContext('2d')!
              .getImageData(0, 0, canvas.width, canvas.height);
            const box = canvas.getBoundingClientRect();
            for (let y = 0; y < height; y++) {
              for (let x = 0; x < width; x++) {
                if (data[(y * width + x) * 4 + 3]! < 100) continue;
                const [cx, cy] = [
                  box.left + ((x + 0.5) * box.width) / width,
                  box.top + ((y + 0.5) * box.height) / height,
                ];
                b.left = Math.min(b.left, cx);
                b.top = Math.min(b.top, cy);
                b.right = Math.max(b.right, cx);
                b.bottom = Math.max(b.bottom, cy);
              }
            }
          }
          return b;
        }, canvases);
      const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(3);

      // A diagonal from a tenth in from the top-left corner of an A4 page to a tenth in from the
      // bottom-right one.
      await page.evaluate(() =>
        window.penSim.write({
          latticeType: 2,
          page: 8,
          points: [
            [2100, 2970],
            [18900, 26730],
          ],
        }),
      );
      await onRoute(page, '/canvaspage_index');
      await page.waitForFunction(
        () =>
          document
            .querySelector('.ion-page:not(.ion-page-hidden) [data-testid="canvas-page"]')
            ?.getAttribute('data-block-key') === 'single_note-2-8',
      );
      await expect
        .poll(async () => (await inkBounds('[data-testid="canvas-page"] canvas')).right, { timeout: 15000 })
        .toBeGreaterThan(0);
      await shot('note-page-folded');
      const paper = await layout('[data-testid="canvas-bg"]');
      near(paper.top, paper.barBottom);
      const tools = await rect('.ion-page:not(.ion-page-hidden) .canvas-tool-row');
      near(tools.top, paper.bottom);
      const ink = await inkBounds('[data-testid="canvas-page"] canvas');
      const [w, h] = [paper.right - paper.left, paper.bottom - paper.top];
      near(ink.left, paper.left + w * 0.1);
      near(ink.top, paper.top + h * 0.1);
      near(ink.right, paper.left + w * 0.9);
      near(ink.bottom, paper.top + h * 0.9);

      // The homework sheet (A4), from the same corners.
      await page.evaluate(() =>
        window.penSim.write({
          latticeType: 14,
          page: 972,
          points: [
            [2100, 2970],
            [18900, 26730],
          ],
        }),
      );
      await onRoute(page, '/ai_canvaspage_index');
      await screen(page, '/ai_canvaspage_index')
        .locator('[data-testid="ai-canvas-page-image"]')
        .waitFor({ timeout: 15000 });
      await page.waitForFunction(
        () =>
          (document.querySelector<HTMLImageElement>(
            '.ion-page:not(.ion-page-hidden) [data-testid="ai-canvas-page-image"]',
          )?.naturalWidth ?? 0) > 0,
      );
      await expect
        .poll(async () => (await inkBounds('[data-testid="ai-canvas-body"] canvas')).right, {
          timeout: 15000,
        })
        .toBeGreaterThan(0);
      const sheet = await layout('[data-testid="ai-canvas-page-image"]');
      near(sheet.top, sheet.barBottom);
      await shot('homework-folded');
      const sheetInk = await inkBounds('[data-testid="ai-canvas-body"] canvas');
      const [sw, sh] = [sheet.right - sheet.left, sheet.bottom - sheet.top];
      near(sheetInk.left, sheet.left + sw * 0.1);
      near(sheetInk.top, sheet.top + sh * 0.1);
      near(sheetInk.right, sheet.left + sw * 0.9);
      near(sheetInk.bottom, sheet.top + sh * 0.9);
    },
  );
});
