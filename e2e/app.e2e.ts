// A new user's first start: the start-up screen until they agree, then home, which a reload
// or a browser restart keeps.
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, stopApp, type AppSession, type Page } from './harness';

afterAll(async () => {
  await stopApp();
});

const path = (page: Page) => new URL(page.url()).pathname;

async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route);
  await page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`).waitFor();
}

async function withApp(options: Parameters<typeof openApp>[0], journey: (app: AppSession) => Promise<void>) {
  const app = await openApp(options);
  try {
    await journey(app);
  } finally {
    await app.close();
  }
}

describe('first start', () => {
  it.each([
    ['zh-CN', 'zh-CN'],
    ['en-US', 'en'],
  ])('with the system locale %s: agree on the start-up screen, reach home, stay there after reload and restart', async (locale, lang) => {
    await withApp({ locale }, async (app) => {
      const { page } = app;
      await onRoute(page, '/startup_page');
      await expect(page.title()).resolves.toBe('菲柔果笔记');
      await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);

      // Before agreeing, any address leads back to the start-up screen.
      await page.goto(app.baseUrl + '/about_us');
      await onRoute(page, '/startup_page');

      await page.getByText('进入菲柔果笔记').click();
      await onRoute(page, '/');
      await expect(page.locator('[data-testid="route-name"]').first().textContent()).resolves.toBe('/');

      await page.reload();
      await onRoute(page, '/');
      const restarted = await app.reopen();
      await onRoute(restarted, '/');
      await expect(restarted.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);
    });
  });
});

describe('after agreeing', () => {
  it('a route reloaded without its argument, or an unknown address, goes home; the back button leaves a deep link for home', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      await onRoute(page, '/startup_page');
      await page.getByText('进入菲柔果笔记').click();
      await onRoute(page, '/');

      await page.goto(app.baseUrl + '/canvaspage_index');
      await onRoute(page, '/');
      await page.goto(app.baseUrl + '/no_such_page');
      await onRoute(page, '/');

      await page.goto(app.baseUrl + '/about_us');
      await onRoute(page, '/about_us');
      // The Android back button arrives as a "backbutton" document event.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');
      expect(path(page)).toBe('/');
    });
  });
});
