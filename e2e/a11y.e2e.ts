// Every screen a user reaches, checked with axe-core in the browser: no violations of serious
// or critical impact, in Chinese and in English; icon buttons are named in the app's language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, onRoute, screen } from './homeJourneyKit';
import { seriousViolations } from './axeCheck';

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openApp({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page = app.page;
}, 60000);

afterAll(async () => {
  await app?.close();
  await stopApp();
});

/** Violations by screen; every screen is checked before the test reports them all. */
const found: Record<string, unknown[]> = {};
async function expectNoSeriousViolations(where: string): Promise<void> {
  const violations = await seriousViolations(page);
  if (violations.length > 0) found[where] = violations.map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

describe('accessibility of every screen', () => {
  it('start-up, home, search, drawer, about, connection dialog, note page, its menu, playback, the virtual paper, dictation and homework', async () => {
    await onRoute(page, '/startup_page');
    await page.locator('[data-testid="privacy-dialog-privacy"]').waitFor();
    await expectNoSeriousViolations('privacy dialog');
    await agreeAndEnter(page);
    await expectNoSeriousViolations('home');
    // A page card is named by its tag and date, and opens from the keyboard.
    const card = screen(page, '/')
      .getByRole('button', { name: /#点击设置标签, .*\d{4}-\d{2}-\d{2}/ })
      .first();
    await card.focus();
    await page.keyboard.press('Enter');
    await onRoute(page, '/canvaspage_index');
    await page.goBack();
    await onRoute(page, '/');

    // The search field has the focus as the page opens: typing goes into it.
    await screen(page, '/').getByRole('button', { name: '搜索', exact: true }).click();
    const field = page.locator('[data-testid="search-page"] input');
    await field.waitFor();
    await page.waitForFunction(
      () => document.activeElement === document.querySelector('[data-testid="search-page"] input'),
    );
    await page.keyboard.type('会');
    await expect.poll(() => field.inputValue()).toBe('会');
    await expectNoSeriousViolations('search');
    await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });

    await screen(page, '/').getByRole('button', { name: '菜单' }).click();
    await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').waitFor();
    await expectNoSeriousViolations('drawer');
    await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
    await onRoute(page, '/about_us');
    await expectNoSeriousViolations('about');
    await page.goBack();
    await onRoute(page, '/');

    // The connection dialog, at its pen list.
    await screen(page, '/').locator('[data-testid="connect-device-button"]').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-modal="device-connect"] .device-connect')?.getAttribute('data-step') ===
        '2',
    );
    await expectNoSeriousViolations('connection dialog');
    await page.locator('[data-modal="device-connect"] .device-connect').getByText('下一步').click();
    await page.locator('[data-modal="device-connect"] .device-pen-row').first().waitFor();
    await expectNoSeriousViolations('pen list');
    await page.locator('[data-modal="device-connect"] .device-pen-row', { hasText: 'Virtual Pen' }).click();
    await page.waitForFunction(
      () => document.querySelector('.virtual-paper-pen-status')?.getAttribute('data-state') === 'connected',
    );
    await page.locator('[data-modal="device-connect"]').waitFor({ state: 'detached' });
    await page.evaluate(() =>
      window.penSim.write({
        latticeType: 14,
        page: 3,
        points: [
          [3000, 5000],
          [6000, 5200],
          [9000, 5000],
        ],
      }),
    );
    await onRoute(page, '/canvaspage_index');
    await expectNoSeriousViolations('note page');
    await screen(page, '/canvaspage_index').getByRole('button', { name: '更多', exact: true }).click();
    await page.locator('ion-popover, ion-action-sheet, .pop-menu').first().waitFor();
    await expectNoSeriousViolations('page menu');
    await page.getByTestId('pop-menu').getByText('回放').click();
    await onRoute(page, '/handwrting_playback');
    await page.getByTestId('playback-area').and(page.locator('[data-finished="true"]')).waitFor();
    await expectNoSeriousViolations('playback');

    // The virtual paper panel, in the bottom sheet.
    await page.locator('[data-control="sheet-toggle"]').click();
    await page.locator('.virtual-paper-panel').waitFor();
    await expectNoSeriousViolations('virtual paper');

    // The dictation task list and the homework screen, reached by writing on their sheets.
    await page.evaluate(() => window.penSim.tap(14, 967, 10500, 25000));
    await onRoute(page, '/ai_tingxie_task_detail');
    await screen(page, '/ai_tingxie_task_detail').locator('[data-word]').first().waitFor({ timeout: 15000 });
    await expectNoSeriousViolations('dictation task list');
    await page.evaluate(() =>
      window.penSim.write({
        latticeType: 14,
        page: 972,
        points: [
          [3000, 5000],
          [3600, 5400],
        ],
      }),
    );
    await onRoute(page, '/ai_canvaspage_index');
    await screen(page, '/ai_canvaspage_index')
      .locator('[data-testid="ai-canvas-page-image"]')
      .waitFor({ timeout: 15000 });
    await expectNoSeriousViolations('homework');
    expect(found).toEqual({});
  });
});
