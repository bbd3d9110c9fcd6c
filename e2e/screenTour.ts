// A walk through every screen a user reaches, from a fresh install: the accessibility journey
// checks each screen it stops at, the screenshot script takes a picture of it. Buttons are found
// by their place or by the app's own texts (so the walk works in either language); each stop
// waits for the screen's own ready state.
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { startWordAudioServer, type RunningWordAudioServer } from '../servers/words';
import { setLocale, tr } from '../src/shell';
// The icon buttons' names, from the app's own table (the screens' module brings their CSS).
import { iconLabel } from '../src/shell/ui/iconLabel';
import { animationsSettled, openApp, type AppSession, type Page } from './harness';
import { connectPen, documentSettings, onRoute, screen } from './homeJourneyKit';

export type TourLanguage = 'zh' | 'en';
export type TourScheme = 'light' | 'dark';

export interface TourServers {
  upgrade: RunningUpgradeServer;
  recognition: RunningRecognitionServer;
  accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
  words: RunningWordAudioServer;
  close(): Promise<void>;
}

export async function startTourServers(): Promise<TourServers> {
  const [upgrade, recognition, accessKeys, words] = await Promise.all([
    startUpgradeServer(),
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
    startWordAudioServer({ port: 0 }),
  ]);
  return {
    upgrade,
    recognition,
    accessKeys,
    words,
    async close() {
      await Promise.allSettled([upgrade.close(), recognition.close(), accessKeys.close(), words.close()]);
    },
  };
}

export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 800 };

/** A fresh app at its start-up screen, its settings pointing at the stand-in servers. */
export async function openTourApp(
  servers: TourServers,
  options: {
    language: TourLanguage;
    scheme: TourScheme;
    viewport?: typeof PHONE;
    deviceScaleFactor?: number;
  },
): Promise<AppSession> {
  servers.upgrade.setVersion({ version: 1 });
  const app = await openApp({
    locale: options.language === 'zh' ? 'zh-CN' : 'en-US',
    colorScheme: options.scheme,
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 3,
  });
  await app.context.route('**/settings.json', (route) =>
    route.fulfill({
      json: {
        ...documentSettings(servers.upgrade),
        recognitionServerUrl: servers.recognition.url,
        recognitionWebSocketUrl: servers.recognition.wsUrl,
        accessKeyServerUrl: servers.accessKeys.url,
        wordAudioServerUrl: servers.words.url,
      },
    }),
  );
  await app.page.evaluate(() => localStorage.clear());
  await app.page.goto(`${app.baseUrl}/startup_page`);
  return app;
}

/**
 * Resolves once the screen has settled: one page shown, its transition over, no animation
 * running, fonts and pictures loaded and two frames painted since.
 */
export async function screenSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.ion-page[data-route]:not(.ion-page-hidden)')];
    return (
      shown.length === 1 &&
      !shown[0]!.classList.contains('ion-page-invisible') &&
      getComputedStyle(shown[0]!).opacity === '1' &&
      shown[0]!.getBoundingClientRect().left ===
        document.querySelector('ion-app')!.getBoundingClientRect().left
    );
  });
  await animationsSettled(page);
  // A toast (a pen connected, a page saved) is gone once its own time is over.
  await page.waitForFunction(() => !document.querySelector('ion-toast:not(.overlay-hidden)'), null, {
    timeout: 15000,
  });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) =>
        img.complete ? null : new Promise((done) => img.addEventListener('load', done, { once: true })),
      ),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** The app's own text for `key` in `language`. */
function text(language: TourLanguage, key: string): string {
  setLocale(language === 'zh' ? 'zh_CN' : 'en_US');
  return tr(key);
}
function label(language: TourLanguage, key: Parameters<typeof iconLabel>[0]): string {
  setLocale(language === 'zh' ? 'zh_CN' : 'en_US');
  return iconLabel(key);
}

async function back(page: Page, route: string): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await onRoute(page, route);
}

async function writeWord(
  page: Page,
  word: string,
  at: { latticeType: number; page: number; x: number; y: number; height: number },
) {
  for (const stroke of writeByHand(word, { x: at.x, y: at.y, height: at.height, seed: 11 })) {
    const points = stroke.x.map((x, i) => [x, stroke.y[i]!] as [number, number]);
    await page.evaluate((p) => window.penSim.write({ ...p.at, points: p.points, rateHz: 0 }), {
      at: { latticeType: at.latticeType, page: at.page },
      points,
    });
  }
}

/**
 * Walks every screen, calling `stop(name)` once each has settled. `phone` adds the virtual
 * paper's bottom sheet (on a wide window it is always beside the app). The update dialog comes
 * last: the upgrade stand-in offers a new version and the app starts again.
 */
export async function tourScreens(
  app: AppSession,
  servers: TourServers,
  options: { language: TourLanguage; phone: boolean },
  stop: (name: string) => Promise<void>,
): Promise<void> {
  const { language } = options;
  const page = app.page;
  const at = async (name: string) => {
    await screenSettled(page);
    await stop(name);
  };

  // First start: the privacy dialog over the start-up screen, then the screen itself.
  await onRoute(page, '/startup_page');
  const privacy = page.locator('[data-testid="privacy-dialog-privacy"]');
  await privacy.waitFor();
  await at('privacy');
  await privacy.locator('.dialog-button-right').click();
  await privacy.waitFor({ state: 'detached' });
  await at('startup');
  await page.locator('.startup-check').click();
  await page.locator('.startup-enter').click();
  await onRoute(page, '/');
  await screen(page, '/').locator('.home-card').first().waitFor();
  await at('home');

  await screen(page, '/')
    .getByRole('button', { name: text(language, 'search'), exact: true })
    .click();
  const field = page.locator('[data-testid="search-page"] input');
  await field.waitFor();
  await page.waitForFunction(
    () => document.activeElement === document.querySelector('[data-testid="search-page"] input'),
  );
  await at('search');
  // A search run: its results (or the word that there are none).
  await page.keyboard.type(language === 'zh' ? '欢迎' : 'Welcome');
  await page.keyboard.press('Enter');
  await page
    .locator('[data-testid="search-page"]')
    .locator('.search-results, .search-empty')
    .first()
    .waitFor();
  await at('search-results');
  await page
    .getByTestId('search-page')
    .getByRole('button', { name: label(language, 'back') })
    .click();
  await page.getByTestId('search-page').waitFor({ state: 'detached' });

  const drawer = async () => {
    await screen(page, '/')
      .getByRole('button', { name: label(language, 'menu'), exact: true })
      .click();
    await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').waitFor();
  };
  await drawer();
  await at('drawer');
  await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
  await onRoute(page, '/about_us');
  await at('about');
  // Five quick taps on the About icon open the internal settings.
  const icon = screen(page, '/about_us').locator('[data-testid="about-icon"]');
  for (let i = 0; i < 5; i++) await icon.click();
  await onRoute(page, '/private_setting');
  await at('internal-settings');
  await screen(page, '/private_setting').locator('.settings-row').first().click();
  await onRoute(page, '/optimize_setting');
  await screen(page, '/optimize_setting').locator('[data-key="pageType"] input').waitFor();
  await at('optimise-settings');
  await back(page, '/private_setting');
  await back(page, '/about_us');
  await screen(page, '/about_us').locator('[data-row="complaint"]').click();
  await onRoute(page, '/complaint_page');
  await at('complaint');
  await back(page, '/about_us');
  await back(page, '/');

  // The Sync screen with an address and user typed, saying what is still missing.
  await drawer();
  await page.locator('[data-testid="home-drawer"] [data-row="sync"]').click();
  await onRoute(page, '/sync');
  const sync = screen(page, '/sync');
  await sync.locator('[data-testid="sync-page"][data-loaded="true"]').waitFor();
  await sync.locator('[data-field="url"] input').fill('https://dav.example.com/remote.php/dav/files/ann/');
  await sync.locator('[data-field="user"] input').fill('ann');
  await sync.locator('.sync-actions .stadium-button').click();
  await sync.locator('[data-testid="sync-message"]').waitFor();
  await at('sync');
  await back(page, '/');

  await drawer();
  await page.locator('[data-testid="home-drawer"] [data-row="newUsers"]').click();
  await onRoute(page, '/h5_page');
  const frame = screen(page, '/h5_page').locator('iframe');
  await frame.waitFor();
  await frame.contentFrame().locator('body').waitFor();
  await at('tutorial');
  await back(page, '/');

  // The connection dialog at its first steps and its pen list, then the virtual pen connected.
  await page.waitForFunction(() => window.penSim?.autoConnect === true, null, { timeout: 15000 });
  await screen(page, '/').locator('[data-testid="connect-device-button"]').click();
  const connect = page.locator('[data-modal="device-connect"] .device-connect');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-modal="device-connect"] .device-connect')?.getAttribute('data-step') ===
      '2',
  );
  await at('connect');
  await connect.locator('.device-next').click();
  await page.locator('[data-modal="device-connect"] .device-pen-row').first().waitFor();
  await at('pen-list');
  await page.locator('[data-modal="device-connect"] .device-pen-row', { hasText: 'Virtual Pen' }).click();
  await page.waitForFunction(
    () => document.querySelector('.virtual-paper-pen-status')?.getAttribute('data-state') === 'connected',
  );
  await page.locator('[data-modal="device-connect"]').waitFor({ state: 'detached' });
  if (!(await page.evaluate(() => window.penSim.connected() !== null))) await connectPen(page);

  // A handwritten word on a note sheet: the note page and what it leads to.
  await writeWord(page, 'hello', { latticeType: 2, page: 7, x: 1500, y: 3000, height: 1000 });
  await onRoute(page, '/canvaspage_index');
  const notePage = screen(page, '/canvaspage_index');
  await notePage.locator('.stored-layer, .live-layer').first().waitFor();
  await at('note-page');
  await notePage.getByTestId('canvas-title').click();
  const tagDialog = page.locator('[data-testid="tag-dialog"]');
  await tagDialog.locator('input').waitFor();
  await at('tag-dialog');
  await tagDialog.locator('.dialog-button-left').click();
  await tagDialog.waitFor({ state: 'detached' });

  // The page menu's rows: recognition, playback, share, delete.
  const menu = async () => {
    await notePage.getByRole('button', { name: label(language, 'more'), exact: true }).click();
    await page.getByTestId('pop-menu').waitFor();
    return page.getByTestId('pop-menu').locator('.pop-menu-row');
  };
  const rows = await menu();
  await at('page-menu');
  await rows.nth(2).click();
  await page.getByTestId('share-sheet').waitFor();
  await at('share-sheet');
  await page.locator('.share-sheet-cancel').click();
  await page.getByTestId('share-sheet').waitFor({ state: 'detached' });

  await (await menu()).nth(0).click();
  await onRoute(page, '/handwrting_hwr');
  await page.waitForFunction(
    () => (document.querySelector<HTMLTextAreaElement>('[data-testid="hwr-text"]')?.value ?? '') !== '',
    null,
    { timeout: 20000 },
  );
  await at('recognition');
  await back(page, '/canvaspage_index');

  await (await menu()).nth(1).click();
  await onRoute(page, '/handwrting_playback');
  await page
    .getByTestId('playback-area')
    .and(page.locator('[data-finished="true"]'))
    .waitFor({ timeout: 20000 });
  await at('playback');

  if (options.phone) {
    await page.locator('[data-control="sheet-toggle"]').click();
    await page.locator('.virtual-paper-panel').waitFor();
    await at('virtual-paper');
    await page.locator('[data-control="sheet-toggle"]').click();
  }

  // Dictation: the task list, one word running, its result sheet.
  await page.evaluate(() => window.penSim.tap(14, 967, 10500, 25000));
  await onRoute(page, '/ai_tingxie_task_detail');
  const list = screen(page, '/ai_tingxie_task_detail');
  await list.locator('[data-word]').first().waitFor({ timeout: 15000 });
  await at('dictation-list');
  // The words to dictate (not the ignored ones): all but the first are left out.
  const words = await list
    .locator('.task-word:not(.ignored)[data-word]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-word')!));
  for (const word of words.slice(1)) await list.locator(`[data-word="${word}"] .my-check-box`).click();
  await list.locator('.task-start-button').click();
  await onRoute(page, '/ai_tingxie_task_start');
  await page.locator('[data-testid="ready-go"]').waitFor({ state: 'detached', timeout: 10000 });
  await at('dictation-running');
  await writeWord(page, /^[a-z]+$/.test(words[0]!) ? words[0]! : 'cat', {
    latticeType: 14,
    page: 967,
    x: 3000,
    y: 24000,
    height: 1800,
  });
  // A word misread runs to the end of its time (up to 20 s for an English word) before the result.
  await onRoute(page, '/ai_tingxie_task_result', 45000);
  await screen(page, '/ai_tingxie_task_result').getByTestId('answer-sheet').waitFor({ timeout: 30000 });
  await at('dictation-result');

  // The homework screen, reached by writing on its sheet.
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
  await at('homework');

  // A newer version on offer: the update dialog at the next start.
  servers.upgrade.setVersion({
    version: 2,
    file_url: `${servers.upgrade.url}/docs/pen_introduction_zh.html`,
    description: language === 'zh' ? '新功能' : 'New features',
  });
  await page.goto(`${app.baseUrl}/`);
  const update = page.locator('[data-testid="update-dialog"]');
  await update.waitFor({ timeout: 15000 });
  await at('update');
}
