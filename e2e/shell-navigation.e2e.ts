// The navigator over the real router: awaited results, browser and hardware back, until,
// and screen logic created and closed with its route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, serveDev, stopDev, type Page } from './harness';

let base: string;
beforeAll(async () => {
  base = await serveDev();
});
afterAll(async () => {
  await stopDev();
});

/**
 * Both conditions are needed: the address can change before the new page is shown, and pages lower
 * in the stack stay in the document, marked ion-page-hidden.
 */
async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route);
  await page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`).waitFor();
}

/**
 * Limited to the visible page of the route, because hidden pages keep their buttons in the
 * document. A string matches as a substring in any letter case.
 */
const button = (page: Page, route: string, text: string | RegExp) =>
  page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden) ion-button`, { hasText: text });

/**
 * Matches any earlier equal line too, so a repeated line is not proof of a new event. The tests
 * therefore compare the collected lines at the end.
 */
async function waitForLog(page: Page, line: string) {
  await page.locator('#log div', { hasText: line }).first().waitFor();
}

/** Opens the note page with a fresh argument ("block n" on the n-th opening). */
async function openCanvas(page: Page, n: number) {
  await button(page, '/', 'open').click();
  await onRoute(page, '/canvaspage_index');
  const title = page.locator('.ion-page[data-route="/canvaspage_index"]:not(.ion-page-hidden) .canvas-title');
  await expect(title.textContent()).resolves.toBe(`block ${n}`);
}

describe('navigator in the browser', () => {
  it('toNamed carries the argument and resolves with the result of back; browser and app-bar back answer undefined', async () => {
    const { page, close } = await openPage(`${base}/e2e/pages/shell-navigation.html`);
    try {
      await onRoute(page, '/');
      // The home page is the bottom of the stack, so its app bar has nothing to go back to.
      await expect(
        page.locator('.ion-page[data-route="/"] .ferrow-app-bar ion-button.app-bar-back').count(),
      ).resolves.toBe(0);

      await openCanvas(page, 1);
      await button(page, '/canvaspage_index', 'done').click();
      await waitForLog(page, 'result:saved');
      await onRoute(page, '/');

      await openCanvas(page, 2);
      await page.goBack();
      await waitForLog(page, 'result:undefined');
      await onRoute(page, '/');

      await openCanvas(page, 3);
      await page.locator('.ion-page[data-route="/canvaspage_index"] ion-button.app-bar-back').click();
      await onRoute(page, '/');
      // The complete list in order shows that each opening was answered exactly once: by the
      // button with a value, then twice by a back without one.
      expect(await page.locator('#log div').allTextContents()).toEqual([
        'result:saved',
        'result:undefined',
        'result:undefined',
      ]);
    } finally {
      await close();
    }
  });

  it('until pops several routes and closes their logic; the hardware back button closes a dialog before the route', async () => {
    const { page, close } = await openPage(`${base}/e2e/pages/shell-navigation.html`);
    try {
      await onRoute(page, '/');
      await openCanvas(page, 1);
      await button(page, '/canvaspage_index', 'deeper').click();
      await onRoute(page, '/about_us');
      await waitForLog(page, 'about:init');
      // The button's label carries the count, so seeing it go from "taps 0" to "taps 1" shows the
      // screen's logic is alive before it is closed.
      await button(page, '/about_us', 'taps 0').click();
      await button(page, '/about_us', 'taps 1').waitFor();
      // Two routes are left at once, about and the note page. The awaited opening of the note page
      // still gets its answer, undefined.
      await button(page, '/about_us', 'home').click();
      await onRoute(page, '/');
      await waitForLog(page, 'result:undefined');
      await waitForLog(page, 'about:close');
      // history.length also counts the entries ahead of the current one, so going back does not
      // lower it.
      await expect(page.evaluate(() => history.length)).resolves.toBeGreaterThan(1);

      await openCanvas(page, 2);
      await button(page, '/canvaspage_index', 'ask').click();
      await page.locator('ion-alert').waitFor();
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await waitForLog(page, 'dialog:false');
      await onRoute(page, '/canvaspage_index');
      // The second back must find no dialog left, or it could be spent on the closing one instead
      // of the route.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.locator('.ion-page[data-route="/canvaspage_index"] ion-button.app-bar-back').waitFor();
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');
      const lines = await page.locator('#log div').allTextContents();
      // One answer per opening: the first from popping several routes, the second from the
      // hardware back. The filter leaves out the dialog and about lines.
      expect(lines.filter((l) => l.startsWith('result:'))).toEqual(['result:undefined', 'result:undefined']);
    } finally {
      await close();
    }
  });
});
