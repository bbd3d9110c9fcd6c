// Takes docs/screenshot.png (the home screen of a fresh install after the consent screen, with
// the virtual paper beside it) and the phone-sized screenshots docs/phone-*.png (the virtual
// paper as a bottom sheet below the app, writing onto the visible note page), in headless
// Chromium. Build first (npx vite build), then: npx tsx scripts/screenshot.ts
import { mkdirSync } from 'node:fs';
import { openApp, stopApp, type AppSession } from '../e2e/harness';

async function enter(app: AppSession): Promise<void> {
  const { page } = app;
  await page.locator('[data-testid="privacy-dialog-privacy"] .dialog-button-right').click();
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  await page.locator('.startup-check').click();
  await page.locator('.startup-enter').click();
  await page.waitForFunction(() => location.pathname === '/');
  await page.locator('.ion-page[data-route="/"]:not(.ion-page-hidden) .home-item').first().waitFor();
}

/** Settles fonts and pictures before a picture is taken. */
async function settled(app: AppSession): Promise<void> {
  await app.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) =>
        img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })),
      ),
    );
  });
  await app.page.waitForTimeout(400);
}

async function wide(): Promise<void> {
  const app = await openApp({ locale: 'zh-CN', viewport: { width: 1100, height: 720 } });
  try {
    await enter(app);
    await settled(app);
    await app.page.screenshot({ path: 'docs/screenshot.png', scale: 'css' });
    console.log('wrote docs/screenshot.png');
  } finally {
    await app.close();
  }
}

async function phone(): Promise<void> {
  const app = await openApp({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const { page } = app;
  try {
    await enter(app);
    await page.locator('[data-control="sheet-toggle"]').click();
    await settled(app);
    await page.screenshot({ path: 'docs/phone-home.png', scale: 'css' });
    console.log('wrote docs/phone-home.png');
    // Connect the virtual pen and write a few lines on the paper.
    await page.evaluate(() => {
      const sim = (window as unknown as { penSim: { pairedUuid: string | null } }).penSim;
      sim.pairedUuid = 'virtual-pen-1';
    });
    await page.locator('[data-testid="connect-device-button"]').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-modal="device-connect"] .device-connect')?.getAttribute('data-step') ===
        '2',
    );
    await page.locator('[data-modal="device-connect"] .device-connect').getByText('下一步').click();
    await page.locator('.device-pen-row', { hasText: 'Virtual Pen' }).click();
    await page.waitForFunction(
      () => document.querySelector('.virtual-paper-pen-status')?.getAttribute('data-state') === 'connected',
    );
    const box = (await page.locator('.virtual-paper canvas').boundingBox())!;
    for (let line = 0; line < 3; line++) {
      const y = box.y + box.height * (0.2 + line * 0.08);
      await page.mouse.move(box.x + box.width * 0.15, y);
      await page.mouse.down();
      for (let i = 1; i <= 24; i++)
        await page.mouse.move(box.x + box.width * (0.15 + i * 0.03), y + Math.sin(i * 1.3) * 6);
      await page.mouse.up();
    }
    await page.waitForFunction(() => location.pathname === '/canvaspage_index');
    await settled(app);
    await page.screenshot({ path: 'docs/phone-writing.png', scale: 'css' });
    console.log('wrote docs/phone-writing.png');
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  mkdirSync('docs', { recursive: true });
  try {
    await wide();
    await phone();
  } finally {
    await stopApp();
  }
}

void main();
