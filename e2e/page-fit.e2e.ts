// On a phone-sized window the note page, its playback and the homework page fit the sheet into
// the room the app has, whenever that room changes: opened while the virtual paper's bottom sheet is open,
// the sheet closed, opened again and dragged smaller. The ink stays where it was written on
// the sheet, the strokes drawn live included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, connectPen, onRoute, screen } from './homeJourneyKit';

const WIDTH = 390;
let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openApp({ viewport: { width: WIDTH, height: 844 } });
  page = app.page;
  await agreeAndEnter(page);
  await connectPen(page);
});

afterAll(async () => {
  await app?.close();
  await stopApp();
});

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Fit {
  /** The printed sheet as shown: the picture's box narrowed to its contain fit. */
  sheet: Box;
  /** The room the sheet is fitted into. */
  room: Box;
  /** The ink on the page's stroke layers, as fractions of the sheet (left, top, right, bottom). */
  ink: [number, number, number, number] | null;
}

/** Where the shown page puts its sheet and its ink, in CSS pixels of the window. */
function measure(picture: string, room: string): Promise<Fit> {
  return page.evaluate(
    ([picture, room]) => {
      const img = document.querySelector<HTMLImageElement>(`.ion-page:not(.ion-page-hidden) ${picture}`)!;
      // the route's page shown (the home page below it stays in the document)
      const shown = img.closest('.ion-page')!;

      const box = img.getBoundingClientRect();
      const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      const sheet = {
        left: box.left + (box.width - img.naturalWidth * scale) / 2,
        top: box.top + (box.height - img.naturalHeight * scale) / 2,
        width: img.naturalWidth * scale,
        height: img.naturalHeight * scale,
      };
      const r = shown.querySelector(room)!.getBoundingClientRect();
      let ink: [number, number, number, number] | null = null;
      for (const canvas of shown.querySelectorAll<HTMLCanvasElement>('canvas')) {
        if (canvas.width === 0) continue;
        const at = canvas.getBoundingClientRect();
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let i = 0; i < data.length; i += 4) {
          // the stroke layers are transparent but for the ink
          if (data[i + 3]! < 200) continue;
          const p = i / 4;
          const x =
            (at.left + ((p % canvas.width) + 0.5) * (at.width / canvas.width) - sheet.left) / sheet.width;
          const y =
            (at.top + (Math.floor(p / canvas.width) + 0.5) * (at.height / canvas.height) - sheet.top) /
            sheet.height;
          ink = ink
            ? [Math.min(ink[0], x), Math.min(ink[1], y), Math.max(ink[2], x), Math.max(ink[3], y)]
            : [x, y, x, y];
        }
      }
      return { sheet, room: { left: r.left, top: r.top, width: r.width, height: r.height }, ink };
    },
    [picture, room] as const,
  );
}

/** The sheet lies whole inside its room and touches both of its sides or both its ends. */
function fitsRoom({ sheet, room }: Fit): boolean {
  const inside =
    sheet.left >= room.left - 1 &&
    sheet.top >= room.top - 1 &&
    sheet.left + sheet.width <= room.left + room.width + 1 &&
    sheet.top + sheet.height <= room.top + room.height + 1;
  return inside && (Math.abs(sheet.width - room.width) < 2 || Math.abs(sheet.height - room.height) < 2);
}

/** How far the ink moved on the sheet, as a fraction of the sheet. */
function inkMoved(now: Fit, before: Fit): number {
  if (!now.ink || !before.ink) return Infinity;
  return Math.max(...now.ink.map((v, i) => Math.abs(v - before.ink![i]!)));
}

const sheetToggle = () => page.locator('[data-control="sheet-toggle"]');
const sheetLayout = () => page.locator('.virtual-paper-host').getAttribute('data-layout');

async function setSheet(open: boolean): Promise<void> {
  if ((await sheetLayout()) !== (open ? 'sheet-open' : 'sheet-folded')) await sheetToggle().click();
  await expect.poll(sheetLayout).toBe(open ? 'sheet-open' : 'sheet-folded');
}

/** Moves the sheet's bar with the keyboard (40 a press) until the sheet is about `target` high. */
async function resizeSheet(target: number): Promise<void> {
  const grip = page.locator('[data-control="sheet-grip"]');
  const value = async (name: string) => Number(await grip.getAttribute(name));
  await grip.focus();
  for (;;) {
    const now = await value('aria-valuenow');
    const key = now > target + 20 ? 'ArrowDown' : now < target - 20 ? 'ArrowUp' : null;
    if (!key) return;
    if (now <= (await value('aria-valuemin')) && key === 'ArrowDown') return;
    if (now >= (await value('aria-valuemax')) && key === 'ArrowUp') return;
    await grip.press(key);
    await expect.poll(() => value('aria-valuenow')).not.toBe(now);
  }
}

/**
 * Waits until the page shows its sheet fitted into its room (and as wide as the window when
 * `fullWidth`), with the ink where `reference` had it on the sheet; returns that measure.
 */
async function fitted(picture: string, room: string, fullWidth: boolean, reference?: Fit): Promise<Fit> {
  let last: Fit | null = null;
  const settled = expect
    .poll(
      async () => {
        last = await measure(picture, room);
        return (
          fitsRoom(last) &&
          (!fullWidth || Math.abs(last.sheet.width - WIDTH) < 2) &&
          !!last.ink &&
          (!reference || inkMoved(last, reference) < 0.01)
        );
      },
      { timeout: 15000 },
    )
    .toBe(true);
  await settled.catch((error: unknown) => {
    throw new Error(`not fitted: ${JSON.stringify(last)}`, { cause: error });
  });
  return last!;
}

async function writeStroke(latticeType: number, pageNumber: number, y: number): Promise<void> {
  await page.evaluate(
    ([latticeType, n, y]) =>
      window.penSim.write({
        latticeType,
        page: n,
        points: Array.from({ length: 12 }, (_, i) => [3000 + i * 600, y + (i % 2) * 400] as [number, number]),
      }),
    [latticeType, pageNumber, y] as const,
  );
}

describe('a page fits the room it is given', () => {
  it('the note page fills the width once the virtual paper folds or shrinks, and its ink stays on the sheet', async () => {
    const picture = '[data-testid="canvas-bg"]';
    const room = '.canvas-drawing-area';
    await setSheet(true);
    await resizeSheet(420);
    await writeStroke(2, 12, 3000);
    await onRoute(page, '/canvaspage_index');
    await page.locator('[data-testid="canvas-page"][data-block-key$="-2-12"]').waitFor();
    // The short room above the open sheet: the sheet is shown whole, as high as the room.
    const opened = await fitted(picture, room, false);
    expect(opened.sheet.width).toBeLessThan(WIDTH - 40);

    // A stroke written now is on the live layer; folding the paper moves it with the rest.
    await writeStroke(2, 12, 9000);
    await expect
      .poll(async () => (await measure(picture, room)).ink?.[3] ?? 0)
      .toBeGreaterThan(opened.ink![3] + 0.1);
    const written = await measure(picture, room);

    await setSheet(false);
    const folded = await fitted(picture, room, true, written);

    await setSheet(true);
    await fitted(picture, room, false, folded);
    await resizeSheet(0);
    await fitted(picture, room, true, folded);
    await setSheet(false);
    await fitted(picture, room, true, folded);
  });

  it('the playback screen fits the page too, and goes on drawing where it was', async () => {
    const picture = '[data-testid="playback-paper"]';
    const room = '.playback-area';
    await setSheet(true);
    await resizeSheet(420);
    await screen(page, '/canvaspage_index').getByTestId('page-more').click();
    await page.getByTestId('pop-menu').getByText('回放').click();
    await onRoute(page, '/handwrting_playback');
    const area = screen(page, '/handwrting_playback').getByTestId('playback-area');
    await expect.poll(() => area.getAttribute('data-finished'), { timeout: 30000 }).toBe('true');
    const opened = await fitted(picture, room, false);
    expect(opened.sheet.width).toBeLessThan(WIDTH - 40);

    await setSheet(false);
    await fitted(picture, room, true, opened);
    await page.goBack();
    await onRoute(page, '/canvaspage_index');
  });

  it('the homework page fits its sheet too, opened above the open virtual paper', async () => {
    const picture = '[data-testid="ai-canvas-page-image"]';
    await page.goBack();
    await onRoute(page, '/');
    await setSheet(true);
    await resizeSheet(420);
    // A practice page of the homework sheets: no lesson to start.
    await writeStroke(14, 955, 6000);
    await onRoute(page, '/ai_canvaspage_index');
    const opened = await fitted(picture, 'ion-content', false);
    expect(opened.sheet.width).toBeLessThan(WIDTH - 40);

    await setSheet(false);
    await fitted(picture, 'ion-content', true, opened);
  });
});
