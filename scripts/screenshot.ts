// Takes docs/screenshot.png: the home screen of a fresh install after the consent screen, with
// the virtual paper beside it, in headless Chromium. Build first (npx vite build), then:
// npx tsx scripts/screenshot.ts
import { mkdirSync } from 'node:fs';
import { openApp, stopApp } from '../e2e/harness';

const out = 'docs/screenshot.png';

async function main(): Promise<void> {
  const app = await openApp({ locale: 'zh-CN', viewport: { width: 1100, height: 720 } });
  try {
    const { page } = app;
    await page.locator('[data-testid="privacy-dialog-privacy"] .dialog-button-right').click();
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
    await page.locator('.startup-check').click();
    await page.locator('.startup-enter').click();
    await page.waitForFunction(() => location.pathname === '/');
    await page.locator('.ion-page[data-route="/"]:not(.ion-page-hidden) .home-item').first().waitFor();
    await page.waitForTimeout(800);
    mkdirSync('docs', { recursive: true });
    await page.screenshot({ path: out, scale: 'css' });
    console.log(`wrote ${out}`);
  } finally {
    await app.close();
    await stopApp();
  }
}

void main();
