// Every screen a user reaches, checked with axe-core in the browser: no violations of serious
// or critical impact, in Chinese and in English, in the light and the dark colour scheme; icon
// buttons are named in the app's language.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { startWordAudioServer, type RunningWordAudioServer } from '../servers/words';
import { animationsSettled, clearAppData, openApp, stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, connectPen, documentSettings, onRoute, screen } from './homeJourneyKit';
import { seriousViolations } from './axeCheck';
import { openTourApp, tourScreens, type TourLanguage, type TourScheme } from './screenTour';
import { schemeFault } from './schemeCheck';

let app: AppSession;
let page: Page;
let upgrade: RunningUpgradeServer;
let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
let words: RunningWordAudioServer;

beforeAll(async () => {
  [upgrade, recognition, accessKeys, words] = await Promise.all([
    startUpgradeServer(),
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
    startWordAudioServer({ port: 0 }),
  ]);
}, 60000);

afterAll(async () => {
  await stopApp();
  await Promise.allSettled([upgrade?.close(), recognition?.close(), accessKeys?.close(), words?.close()]);
});

/** A fresh phone-sized app, at its start-up screen, whose settings point at the stand-in servers. */
async function openPhoneApp(locale = 'zh-CN'): Promise<void> {
  app = await openApp({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page = app.page;
  await app.context.route('**/settings.json', (route) =>
    route.fulfill({
      json: {
        ...documentSettings(upgrade),
        recognitionServerUrl: recognition.url,
        recognitionWebSocketUrl: recognition.wsUrl,
        accessKeyServerUrl: accessKeys.url,
        wordAudioServerUrl: words.url,
      },
    }),
  );
  await clearAppData(page, app.baseUrl);
  await page.goto(`${app.baseUrl}/startup_page`);
}

/** Violations by screen; every screen is checked before the test reports them all. */
let found: Record<string, unknown[]> = {};
async function expectNoSeriousViolations(where: string): Promise<void> {
  // A page or sheet still moving in has no settled colours: axe cannot judge its contrast.
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.ion-page[data-route]:not(.ion-page-hidden)')];
    return (
      shown.length === 1 &&
      !shown[0]!.classList.contains('ion-page-invisible') &&
      getComputedStyle(shown[0]!).opacity === '1' &&
      shown[0]!.getBoundingClientRect().left === 0
    );
  });
  await animationsSettled(page);
  const violations = await seriousViolations(page);
  if (violations.length > 0) found[where] = violations.map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

describe('accessibility of every screen', () => {
  afterEach(async () => {
    await app?.close();
  });

  it('start-up, home, search, drawer, about, connection dialog, note page, its menu, playback, the virtual paper, dictation and homework', async () => {
    upgrade.setVersion({ version: 1 });
    await openPhoneApp();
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
    // The field and its clear button carry the app's names, not the toolkit's English ones.
    const searchPage = page.getByTestId('search-page');
    await searchPage.getByRole('searchbox', { name: '搜索内容', exact: true }).waitFor();
    await searchPage.getByRole('button', { name: '清除', exact: true }).waitFor();
    expect(await searchPage.getByRole('button', { name: 'reset' }).count()).toBe(0);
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
  }, 120000);

  it('update dialog, tutorial page, internal and optimisation settings, complaint form, tag dialog, share sheet, recognition, a running dictation and its result', async () => {
    found = {};
    upgrade.setVersion({
      version: 2,
      file_url: `${upgrade.url}/docs/pen_introduction_zh.html`,
      description: '新功能',
    });
    await openPhoneApp();
    await agreeAndEnter(page);
    const update = page.locator('[data-testid="update-dialog"]');
    await update.waitFor({ timeout: 15000 });
    await expectNoSeriousViolations('update dialog');
    await update.getByText('取消', { exact: true }).click();
    await update.waitFor({ state: 'detached' });

    // The tutorial page in its web view.
    await screen(page, '/').getByRole('button', { name: '菜单' }).click();
    await page.locator('[data-testid="home-drawer"] [data-row="newUsers"]').click();
    await onRoute(page, '/h5_page');
    await screen(page, '/h5_page').locator('iframe').waitFor();
    await expectNoSeriousViolations('tutorial web view');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await onRoute(page, '/');

    // Five quick taps on the About icon open the internal settings.
    await screen(page, '/').getByRole('button', { name: '菜单' }).click();
    await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
    await onRoute(page, '/about_us');
    const icon = screen(page, '/about_us').locator('[data-testid="about-icon"]');
    for (let i = 0; i < 5; i++) await icon.click();
    await onRoute(page, '/private_setting');
    await expectNoSeriousViolations('internal settings');
    await screen(page, '/private_setting').getByText('优化库设置').click();
    await onRoute(page, '/optimize_setting');
    await screen(page, '/optimize_setting').locator('[data-key="pageType"] input').waitFor();
    await expectNoSeriousViolations('optimisation settings');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await onRoute(page, '/private_setting');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await onRoute(page, '/about_us');
    await screen(page, '/about_us').locator('[data-row="complaint"]').click();
    await onRoute(page, '/complaint_page');
    await expectNoSeriousViolations('complaint form');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await onRoute(page, '/about_us');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await onRoute(page, '/');

    // A handwritten word on a note sheet: its tag dialog, share sheet and recognition.
    await connectPen(page);
    for (const stroke of writeByHand('hello', { x: 1500, y: 3000, height: 1000, seed: 11 })) {
      const points = stroke.x.map((x, i) => [x, stroke.y[i]!] as [number, number]);
      await page.evaluate(
        (p) => window.penSim.write({ latticeType: 2, page: 7, points: p, rateHz: 0 }),
        points,
      );
    }
    await onRoute(page, '/canvaspage_index');
    const notePage = screen(page, '/canvaspage_index');
    await notePage.getByTestId('canvas-title').click();
    const tagDialog = page.locator('[data-testid="tag-dialog"]');
    await tagDialog.locator('input').waitFor();
    await expectNoSeriousViolations('tag dialog');
    await tagDialog.getByText('取消', { exact: true }).click();
    await tagDialog.waitFor({ state: 'detached' });
    await notePage.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByTestId('pop-menu').getByText('分享').click();
    await page.getByTestId('share-sheet').waitFor();
    await expectNoSeriousViolations('share sheet');
    await page.locator('.share-sheet-cancel').click();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    await notePage.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByTestId('pop-menu').getByText('笔迹识别').click();
    await onRoute(page, '/handwrting_hwr');
    await expect.poll(() => page.getByTestId('hwr-text').inputValue(), { timeout: 20000 }).not.toBe('');
    // Its icon button is named in the app's language.
    await screen(page, '/handwrting_hwr').getByRole('button', { name: '分享', exact: true }).waitFor();
    await expectNoSeriousViolations('recognition');

    // The dictation: a word running, then the result sheet.
    await page.evaluate(() => window.penSim.tap(14, 967, 10500, 25000));
    await onRoute(page, '/ai_tingxie_task_detail');
    const list = screen(page, '/ai_tingxie_task_detail');
    await list.locator('[data-word="cat"]').waitFor({ timeout: 15000 });
    for (const title of ['apple', 'book', 'school', 'teacher', 'water', 'happy', 'yellow'])
      await list.locator(`[data-word="${title}"] .my-check-box`).click();
    await list.locator('.task-start-button').click();
    await onRoute(page, '/ai_tingxie_task_start');
    // The countdown first shows, then goes: only then does the pen write the answer.
    await page.locator('[data-testid="ready-go"]').waitFor({ timeout: 10000 });
    await page.locator('[data-testid="ready-go"]').waitFor({ state: 'detached', timeout: 10000 });
    await expectNoSeriousViolations('dictation while a word runs');
    for (const stroke of writeByHand('cat', { x: 3000, y: 24000, height: 1800, seed: 5 })) {
      const points = stroke.x.map((x, i) => [x, stroke.y[i]!] as [number, number]);
      await page.evaluate(
        (p) => window.penSim.write({ latticeType: 14, page: 967, points: p, rateHz: 0 }),
        points,
      );
    }
    await onRoute(page, '/ai_tingxie_task_result');
    await screen(page, '/ai_tingxie_task_result').getByTestId('answer-sheet').waitFor({ timeout: 15000 });
    await expectNoSeriousViolations('dictation result');
    expect(found).toEqual({});
  }, 180000);

  it('in English: home, drawer, note page, its menu, tag dialog, share sheet and recognition, icon buttons named in English', async () => {
    found = {};
    upgrade.setVersion({ version: 1 });
    await openPhoneApp('en-US');
    // An earlier start already agreed to the terms.
    await page.evaluate(() => {
      localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
      localStorage.setItem('prefs:sp_app_is_first_launch', 'false');
    });
    await page.goto(`${app.baseUrl}/`);
    await onRoute(page, '/');
    await screen(page, '/').locator('.home-card').first().waitFor();
    await expectNoSeriousViolations('home');
    await screen(page, '/').getByRole('button', { name: 'Search', exact: true }).click();
    const searchPage = page.getByTestId('search-page');
    await searchPage.locator('input').fill('hello');
    await searchPage.getByRole('searchbox', { name: 'Search text', exact: true }).waitFor();
    await searchPage.getByRole('button', { name: 'Clear search', exact: true }).waitFor();
    await searchPage.getByRole('button', { name: 'Back', exact: true }).click();
    await searchPage.waitFor({ state: 'detached' });
    await screen(page, '/').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').waitFor();
    await expectNoSeriousViolations('drawer');
    await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
    await onRoute(page, '/about_us');
    await expectNoSeriousViolations('about');
    await page.goBack();
    await onRoute(page, '/');

    await connectPen(page);
    for (const stroke of writeByHand('hello', { x: 1500, y: 3000, height: 1000, seed: 11 })) {
      const points = stroke.x.map((x, i) => [x, stroke.y[i]!] as [number, number]);
      await page.evaluate(
        (p) => window.penSim.write({ latticeType: 2, page: 8, points: p, rateHz: 0 }),
        points,
      );
    }
    await onRoute(page, '/canvaspage_index');
    const notePage = screen(page, '/canvaspage_index');
    await notePage.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await expectNoSeriousViolations('note page');
    await notePage.getByTestId('canvas-title').click();
    const tagDialog = page.locator('[data-testid="tag-dialog"]');
    await tagDialog.locator('input').waitFor();
    await expectNoSeriousViolations('tag dialog');
    await tagDialog.getByText('Cancel', { exact: true }).click();
    await tagDialog.waitFor({ state: 'detached' });
    await notePage.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByTestId('pop-menu').waitFor();
    await expectNoSeriousViolations('page menu');
    await page.getByTestId('pop-menu').getByText('Share').click();
    await page.getByTestId('share-sheet').waitFor();
    await expectNoSeriousViolations('share sheet');
    await page.locator('.share-sheet-cancel').click();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    await notePage.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByTestId('pop-menu').getByText('Recognise').click();
    await onRoute(page, '/handwrting_hwr');
    await expect.poll(() => page.getByTestId('hwr-text').inputValue(), { timeout: 20000 }).not.toBe('');
    await screen(page, '/handwrting_hwr').getByRole('button', { name: 'Share', exact: true }).waitFor();
    await screen(page, '/handwrting_hwr').getByRole('textbox', { name: 'Recognised text' }).waitFor();
    await expectNoSeriousViolations('recognition');
    expect(found).toEqual({});
  }, 120000);
});

describe.each([
  ['zh', 'light'],
  ['zh', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
] as [TourLanguage, TourScheme][])('every screen of the tour in %s, %s', (language, scheme) => {
  afterEach(async () => {
    await app?.close();
  });

  it('has no serious or critical violations, follows the colour scheme and keeps the paper light', async () => {
    const servers = { upgrade, recognition, accessKeys, words, close: async () => {} };
    app = await openTourApp(servers, { language, scheme });
    page = app.page;
    const violations: Record<string, string[]> = {};
    const colours: Record<string, string> = {};
    await tourScreens(app, servers, { language, phone: true }, async (where) => {
      const found = await seriousViolations(page);
      if (found.length > 0) violations[where] = found.map((v) => `${v.id}: ${v.targets.join(', ')}`);
      const fault = await schemeFault(page, where, scheme);
      if (fault) colours[where] = fault;
    });
    expect({ violations, colours }).toEqual({ violations: {}, colours: {} });
  }, 240000);
});
