// The virtual paper panel's pen controls in the app: writing while the app is away lands in
// the pen's memory and comes in when the pen is back; the power switch; the pen key; the
// panel behind a tab on a narrow window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { animationsSettled, openApp, stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, onRoute, screen } from './homeJourneyKit';

const SHOTS = process.env.E2E_SHOTS ?? '';
let app: AppSession;
let page: Page;

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const panel = () => page.locator('.virtual-paper-panel');
const penState = () => panel().locator('.virtual-paper-pen-status').getAttribute('data-state');
const control = (name: string) => panel().locator(`[data-control="${name}"]`);
const homeCards = () => screen(page, '/').locator('.home-item').count();

async function drawOnPaper(fy = 0.2): Promise<void> {
  const box = (await panel().locator('.virtual-paper canvas').boundingBox())!;
  const at = (fx: number, y: number) => [box.x + box.width * fx, box.y + box.height * y] as const;
  await page.mouse.move(...at(0.2, fy));
  await page.mouse.down();
  for (let i = 1; i <= 5; i++)
    await page.mouse.move(...at(0.2 + i * 0.08, fy + (i % 2) * 0.05), { steps: 4 });
  await page.mouse.up();
}

/** Unfolds a folded part of the panel (the pen settings, the raw kind and page), as a user clicks it open. */
async function unfold(name: 'settings' | 'raw'): Promise<void> {
  const part = panel().locator(`details.virtual-paper-${name}`);
  if (!(await part.evaluate((d: HTMLDetailsElement) => d.open))) await part.locator('summary').click();
}

async function setPage(n: number): Promise<void> {
  await unfold('raw');
  await panel().locator('[data-control="page"]').fill(String(n));
  await panel().locator('[data-control="page"]').dispatchEvent('change');
}

beforeAll(async () => {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
  page = app.page;
  await agreeAndEnter(page);
  // Connect through the dialog, as a user does.
  await screen(page, '/').locator('[data-testid="connect-device-button"]').click();
  const dialog = page.locator('[data-modal="device-connect"] .device-connect');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-modal="device-connect"] .device-connect')?.getAttribute('data-step') ===
      '2',
  );
  await dialog.getByText('下一步').click();
  await dialog.locator('.device-pen-row', { hasText: 'Virtual Pen' }).click();
  await page.waitForFunction(
    () => document.querySelector('.virtual-paper-pen-status')?.getAttribute('data-state') === 'connected',
  );
});

afterAll(async () => {
  await app?.close();
  await stopApp();
});

describe('the virtual pen in the app', () => {
  it('writes into its memory while the app is away; back in reach, the page comes in by itself', async () => {
    expect(await homeCards()).toBe(1);
    await unfold('settings');
    await control('away').check();
    await expect.poll(penState).toBe('away from the app');
    await expect.poll(() => page.evaluate(() => window.penSim.connected())).toBeNull();
    await setPage(5);
    await drawOnPaper(0.2);
    await drawOnPaper(0.4);
    await expect(panel().locator('.virtual-paper-message').getAttribute('data-pending')).resolves.toBe('2');
    await shot('virtual-paper-away');
    // Nothing reached the app meanwhile.
    expect(await homeCards()).toBe(1);

    await control('away').uncheck();
    await expect.poll(penState, { timeout: 10000 }).toBe('connected');
    await expect.poll(homeCards, { timeout: 15000 }).toBe(2);
    await expect
      .poll(() => page.evaluate(() => window.penSim.offlineBlocks().length), { timeout: 10000 })
      .toBe(0);
    await expect(screen(page, '/').locator('.home-item').first().textContent()).resolves.toContain('5');
  });

  it('switched off, the pen leaves the app and refuses to write; switched on, it reconnects', async () => {
    // Whenever the app shows the pen connected, the panel already says so.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __panelWhenConnected: string[] }).__panelWhenConnected = seen;
      new MutationObserver(() => {
        const button = document.querySelector('[data-testid="connect-device-button"][data-connected="true"]');
        if (!button) return;
        seen.push(document.querySelector('.virtual-paper-pen-status')?.getAttribute('data-state') ?? '');
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-connected'] });
    });
    await control('power').click();
    await expect.poll(penState).toBe('switched off');
    await expect
      .poll(() =>
        screen(page, '/').locator('[data-testid="connect-device-button"]').getAttribute('data-connected'),
      )
      .toBe('false');
    await drawOnPaper();
    await expect(panel().locator('.virtual-paper-status').textContent()).resolves.toBe('笔已关闭');
    await control('power').click();
    await expect.poll(penState, { timeout: 10000 }).toBe('connected');
    await expect
      .poll(() =>
        screen(page, '/').locator('[data-testid="connect-device-button"]').getAttribute('data-connected'),
      )
      .toBe('true');
    const panelStates = await page.evaluate(
      () => (window as unknown as { __panelWhenConnected: string[] }).__panelWhenConnected,
    );
    expect(panelStates.length).toBeGreaterThan(0);
    expect(panelStates.every((state) => state === 'connected')).toBe(true);
  });

  it('a new pen model reconnects as that model: a 137 is switched to its high frame rate', async () => {
    await unfold('settings');
    await panel().locator('[data-control="model"]').selectOption('137');
    await expect
      .poll(() => page.evaluate(() => window.penSim.pen('virtual-pen-1').highFrameRate), { timeout: 10000 })
      .toBe(true);
    await expect.poll(penState).toBe('connected');
    await panel().locator('[data-control="model"]').selectOption('89');
    await expect.poll(penState, { timeout: 10000 }).toBe('connected');
  });

  it('the pen key reaches the open note page, which clears the sheet', async () => {
    await setPage(6);
    await drawOnPaper();
    await onRoute(page, '/canvaspage_index');
    const trails = () =>
      page.evaluate(() => {
        let count = 0;
        for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
          '.ion-page:not(.ion-page-hidden) [data-testid="canvas-page"] canvas',
        )) {
          const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
          if (!data) continue;
          for (let i = 0; i < data.length; i += 4)
            if (data[i + 3]! > 200 && data[i]! < 90 && data[i + 1]! < 90 && data[i + 2]! < 90) count++;
        }
        return count;
      });
    await expect.poll(trails, { timeout: 10000 }).toBeGreaterThan(50);
    await control('key').click();
    await expect.poll(trails, { timeout: 10000 }).toBeLessThan(20);
  });
});

describe('on a narrow window', () => {
  it('the panel is a bottom sheet below the app, folded to its handle until opened', async () => {
    await page.setViewportSize({ width: 400, height: 800 });
    await expect
      .poll(() => page.locator('.virtual-paper-host').getAttribute('data-layout'))
      .toBe('sheet-folded');
    await expect.poll(() => panel().isVisible()).toBe(false);
    await page.locator('[data-control="sheet-toggle"]').click();
    await expect.poll(() => panel().isVisible()).toBe(true);
    await shot('virtual-paper-narrow');
    await page.locator('[data-control="sheet-toggle"]').click();
    await expect.poll(() => panel().isVisible()).toBe(false);
  });
});
