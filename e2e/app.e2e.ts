// A new user's first start: the start-up screen until they agree, then home, which a reload
// or a browser restart keeps.
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, stopApp, type AppSession, type Page } from './harness';

// By now withApp has closed the session of each journey, so this runs last and once for the whole
// file.
afterAll(async () => {
  await stopApp();
});

/**
 * Reads the address once and without waiting, so it tells something only after onRoute has seen
 * the navigation through.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits for the address first and then for the page element of that route without the
 * ion-page-hidden class, because the address can change while the page being left is still on
 * screen. The route is passed as an argument: the function runs in the browser and cannot see
 * variables of the test.
 */
async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route);
  await page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`).waitFor();
}

/** The first-start consent: accept the privacy document that opens by itself, tick, enter. */
async function agree(page: Page): Promise<void> {
  await page.locator('[data-testid="privacy-dialog-privacy"] .dialog-button-right').click();
  // Both waits come before the tick, since the check box belongs to the page under the dialog and
  // a modal still shown would lie over it.
  await page.locator('[data-testid="privacy-dialog-privacy"]').waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  await page.locator('.startup-check').click();
  await page.locator('.startup-enter').click();
}

/**
 * Gives each journey its own session and closes it even when the journey throws. openApp stands
 * outside the try because there is nothing to close if it fails.
 */
async function withApp(options: Parameters<typeof openApp>[0], journey: (app: AppSession) => Promise<void>) {
  const app = await openApp(options);
  try {
    await journey(app);
  } finally {
    await app.close();
  }
}

describe('first start', () => {
  // Each row holds the system locale, the expected lang attribute, the label of home's search
  // button and the document title. The lang is not always the locale itself: zh-CN stays zh-CN,
  // but en-US becomes en.
  it.each([
    ['zh-CN', 'zh-CN', '搜索', '菲柔果笔记'],
    ['en-US', 'en', 'Search', 'Ferrow Notes'],
  ])(
    'with the system locale %s: agree on the start-up screen, reach home, stay there after reload and restart',
    async (locale, lang, search, title) => {
      await withApp({ locale }, async (app) => {
        const { page } = app;
        await onRoute(page, '/startup_page');
        await expect(page.title()).resolves.toBe(title);
        await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);

        // Before agreeing, any address leads back to the start-up screen.
        await page.goto(app.baseUrl + '/about_us');
        await onRoute(page, '/startup_page');

        await agree(page);
        await onRoute(page, '/');
        // Home speaks the language derived from the system locale.
        await page.getByRole('button', { name: search }).first().waitFor();

        await page.reload();
        await onRoute(page, '/');
        // The checks go on with the page that reopen returns, not with the one from before the
        // restart.
        const restarted = await app.reopen();
        await onRoute(restarted, '/');
        await expect(restarted.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);
      });
    },
  );
});

describe('after agreeing', () => {
  it('a route reloaded without its argument, or an unknown address, goes home; the back button leaves a deep link for home', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      await onRoute(page, '/startup_page');
      await agree(page);
      await onRoute(page, '/');

      // Opening an address loads the app afresh, so no argument from an earlier screen comes with
      // it. The consent given above is kept, which is why both addresses end at home and not at
      // the start-up screen.
      await page.goto(app.baseUrl + '/canvaspage_index');
      await onRoute(page, '/');
      await page.goto(app.baseUrl + '/no_such_page');
      await onRoute(page, '/');

      await page.goto(app.baseUrl + '/about_us');
      // The same address led to the start-up screen before agreeing; now it must stay open, or the
      // back button below would have nothing to leave.
      await onRoute(page, '/about_us');
      // The Android back button arrives as a "backbutton" document event.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');
      expect(path(page)).toBe('/');
    });
  });
  it('the back button works before the browser has once been idle', async () => {
    await withApp({}, async (app) => {
      // A busy browser: idle callbacks never come, and with them Ionic's own back-button relay.
      await app.context.addInitScript(() => {
        // Returns a handle as the real function does but drops the callback, so work put off until
        // the browser is idle is never run.
        window.requestIdleCallback = () => 0;
      });
      const { page } = app;
      // An init script takes effect only in documents loaded after it was added, so the app is
      // loaded again here before anything is tested.
      await page.goto(app.baseUrl + '/startup_page');
      await onRoute(page, '/startup_page');
      await agree(page);
      await onRoute(page, '/');
      await page.goto(app.baseUrl + '/about_us');
      await onRoute(page, '/about_us');
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');
    });
  });
});

describe('start-up failure', () => {
  it('storage the browser refuses gives a clear message instead of a blank page', async () => {
    await withApp({}, async (app) => {
      await app.context.addInitScript(() => {
        // A getter that throws makes the mere reading of window.localStorage fail, before any
        // getItem call, with the SecurityError a browser raises when storage is denied.
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The user denied storage', 'SecurityError');
          },
        });
      });
      // The listener is attached before the reload, so errors logged early in the start-up are
      // collected too.
      const errors: string[] = [];
      app.page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await app.page.reload();
      const failure = app.page.locator('.startup-failure[role="alert"]');
      await failure.waitFor();
      await expect(failure.locator('h1').textContent()).resolves.toBe('菲柔果笔记无法启动');
      await expect(failure.locator('pre').textContent()).resolves.toContain('denied storage');
      // The list is read once, without polling, after the failure screen has appeared; the logged
      // line has to be there by then.
      expect(errors.some((line) => line.includes('start-up failed'))).toBe(true);
    });
  });
});
