// The whole app in English: every screen a user reaches, from the first start to a dictation
// result, shows no Chinese outside what the user wrote or was given (words, handwriting) and
// the language switch itself. SHOT_DIR=<folder> also keeps a screenshot of each screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { startWordAudioServer, type RunningWordAudioServer } from '../servers/words';
import { animationsSettled, openApp, stopApp, type AppSession, type Page } from './harness';
import { connectPen, documentSettings, onRoute, screen } from './homeJourneyKit';

/**
 * Two long journeys drive one browser page against four local servers, and at each named stop
 * expectEnglish stores what chineseShown returns under that stop's name. Chinese text does not end
 * a journey where it is found; the comparison at its end does. The variables here are the shared
 * state: beforeAll fills in the servers, while openEnglishApp sets app and page for each test, so
 * helpers that read page work only after it. A journey's steps share one session and each starts
 * on the screen the previous one left, so their order cannot be changed freely.
 */
let app: AppSession;
let page: Page;
let upgrade: RunningUpgradeServer;
let recognition: RunningRecognitionServer;
let accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
let words: RunningWordAudioServer;

/**
 * Only the exact value '1' selects the wide layout; with anything else, or nothing, the journeys
 * run at phone size.
 */
const viewport = process.env.SHOT_WIDE === '1' ? { width: 1280, height: 800 } : { width: 390, height: 844 };
const shotDir = process.env.SHOT_DIR;

beforeAll(async () => {
  // The servers start in parallel, and the four variables are assigned together once all have
  // started. If one fails to start they all stay undefined, which is why afterAll uses optional
  // calls.
  [upgrade, recognition, accessKeys, words] = await Promise.all([
    startUpgradeServer(),
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
    startWordAudioServer({ port: 0 }),
  ]);
  // With recursive set, missing parent folders are created and a folder that already exists is not
  // an error.
  if (shotDir) mkdirSync(shotDir, { recursive: true });
}, 60000);

afterAll(async () => {
  await stopApp();
  // allSettled waits for every close even when one rejects, so a server that fails to close does
  // not hide the others. A server that was never assigned gives undefined, which counts as
  // settled.
  await Promise.allSettled([upgrade?.close(), recognition?.close(), accessKeys?.close(), words?.close()]);
});

afterEach(async () => {
  // app is still undefined when the first openApp fails; the optional call keeps that error from
  // being joined by a second one from here.
  await app?.close();
});

/** Visible texts and accessible names with CJK characters, outside the excluded parts. */
function chineseShown(target: Page): Promise<string[]> {
  // The callback is serialised and runs in the browser, so it cannot use this module's variables
  // or helpers. Whatever it needs is defined inside it, and it hands back plain strings.
  return target.evaluate(() => {
    // Covers CJK punctuation, the ideograph blocks, compatibility ideographs and full-width forms,
    // so a stray full-width comma is reported as well as a character. There is no g flag, so
    // test() keeps no position from one call to the next.
    const cjk = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
    // The virtual paper is the demo's stand-in for real paper, not the app; dictation words and
    // the language switch are what they are in any language.
    const excluded = '.virtual-paper-host, [data-word], [data-row="changeToCn"]';
    // closest also matches the element itself, so an excluded part is skipped together with
    // everything in it. An element under display: none has an empty box. Visibility is inherited,
    // so the computed value already reflects the ancestors; opacity is not, and is read for this
    // element alone.
    const shown = (element: Element) => {
      if (element.closest(excluded)) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const found: string[] = [];
    // Visits the text nodes under body in document order. Text in script or style elements
    // normally has no box, so shown drops it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // A text node has no box or style of its own, so its parent element decides whether it is
      // visible.
      if (cjk.test(text) && node.parentElement && shown(node.parentElement)) found.push(text.trim());
    }
    for (const element of document.querySelectorAll('[aria-label], [alt], [placeholder], [title]')) {
      for (const name of ['aria-label', 'alt', 'placeholder', 'title']) {
        const value = element.getAttribute(name) ?? '';
        // The attribute name is kept as a prefix to show where the text came from: a button
        // labelled 返回 is reported as "aria-label=返回". An element with two matching attributes
        // gives two entries.
        if (cjk.test(value) && shown(element)) found.push(`${name}=${value}`);
      }
    }
    // What a field currently holds is neither a text node nor reliably an attribute, so the live
    // value property is read separately.
    for (const field of document.querySelectorAll<HTMLInputElement>('input, textarea')) {
      if (cjk.test(field.value) && shown(field)) found.push(`value=${field.value}`);
    }
    return found;
  });
}

/** Chinese found, by screen; every screen is walked before the test reports them all. */
let found: Record<string, string[]> = {};
/**
 * Waits for animations first, because an element still fading or sliding could be judged by a
 * passing opacity or size. Only screens with findings are stored, so an empty record means that
 * none had any. A repeated name would overwrite the earlier entry, so names must differ within a
 * journey.
 */
async function expectEnglish(where: string): Promise<void> {
  await animationsSettled(page);
  // Taken before the scan, so a screen with findings has its picture too. Each run of non-word
  // characters becomes one hyphen: "dictation while a word runs" is saved as
  // dictation-while-a-word-runs.png.
  if (shotDir) await page.screenshot({ path: join(shotDir, `${where.replace(/\W+/g, '-')}.png`) });
  const chinese = await chineseShown(page);
  if (chinese.length > 0) found[where] = chinese;
}

/**
 * The order matters: the settings route is in place and storage is empty before the final goto, so
 * the app that loads there starts as a first launch and gets the test servers' addresses.
 */
async function openEnglishApp(): Promise<void> {
  // The phone width of 390 gives a scale factor of 3, the wide 1280 gives 1.
  app = await openApp({ locale: 'en-US', viewport, deviceScaleFactor: viewport.width < 500 ? 3 : 1 });
  page = app.page;
  // The four addresses come after the spread, so they win over entries of the same name in
  // documentSettings. The route belongs to the context and also answers later page loads in the
  // same session.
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
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${app.baseUrl}/startup_page`);
}

/**
 * Imitates the device's back button with an event on document. The promise resolves once the event
 * is dispatched, not when a screen has changed, so callers follow it with a wait for the route.
 */
const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function writeWord(
  word: string,
  latticeType: number,
  pageNumber: number,
  at: { x: number; y: number; height: number },
) {
  // Strokes are sent one at a time and awaited, which keeps them in writing order. The constant
  // seed means that no variation between runs comes from here.
  for (const stroke of writeByHand(word, { ...at, seed: 5 })) {
    // Joins the separate x and y lists into pairs: x [10, 20] with y [5, 6] becomes [[10, 5], [20,
    // 6]].
    const points = stroke.x.map((x, i) => [x, stroke.y[i]!] as [number, number]);
    await page.evaluate(
      ({ p, latticeType, pageNumber }) =>
        window.penSim.write({ latticeType, page: pageNumber, points: p, rateHz: 0 }),
      { p: points, latticeType, pageNumber },
    );
  }
}

describe('the app in English', () => {
  it('first start, update dialog, home, drawer, search, pen connection, note page, its menu, tag dialog, share sheet, playback and recognition', async () => {
    // A fresh record for this journey; otherwise findings from one test would also fail the other.
    found = {};
    // Set before the app opens, so its update check is offered version 2 and shows the dialog
    // expected further down.
    upgrade.setVersion({ version: 2, file_url: `${upgrade.url}/docs/pen_introduction_en.html` });
    await openEnglishApp();
    await onRoute(page, '/startup_page');
    const privacy = page.locator('[data-testid="privacy-dialog-privacy"]');
    await privacy.waitFor();
    await expectEnglish('privacy dialog');
    await privacy.getByText('Agree', { exact: true }).click();
    await privacy.waitFor({ state: 'detached' });
    await expectEnglish('start-up');
    // Pressed first with the box unticked to bring up the refusal, whose English wording the next
    // wait checks. Entering works only after the tick.
    await page.locator('.startup-enter').click();
    await page.locator('.app-toast').getByText('Please tick the box', { exact: false }).waitFor();
    await page.locator('.startup-check').click();
    await page.getByText('Enter Ferrow Notes', { exact: true }).click();
    await onRoute(page, '/');

    const update = page.locator('[data-testid="update-dialog"]');
    await update.waitFor({ timeout: 15000 });
    // The offered version must be the 2 set above; the installed one is left open, so raising the
    // app's version does not break the test.
    expect(await update.getByTestId('update-version').textContent()).toMatch(
      /^New version: 2 \(you have .+\)$/,
    );
    await expectEnglish('update dialog');
    await update.getByText('Not now', { exact: true }).click();
    await update.waitFor({ state: 'detached' });

    const home = screen(page, '/');
    await home.locator('.home-card').first().waitFor();
    await expectEnglish('home');
    await home.getByRole('button', { name: 'Menu', exact: true }).click();
    // Open all the way: the menu's panel has slid in to the window's edge.
    await page.waitForFunction(() => {
      const panel = document
        .querySelector('[data-testid="home-drawer"]')
        ?.shadowRoot?.querySelector('.menu-inner');
      // The chain gives undefined when the drawer or its shadow root is missing and null when only
      // the panel is, hence both checks. While the panel slides, left is not yet 0 and polling
      // goes on.
      return panel !== null && panel !== undefined && panel.getBoundingClientRect().left === 0;
    });
    await expectEnglish('drawer');
    await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
    await onRoute(page, '/about_us');
    await screen(page, '/about_us').getByTestId('update-text').getByText('New version available: 2').waitFor({
      timeout: 20000,
    });
    await expectEnglish('about');
    await back();
    await onRoute(page, '/');

    await home.getByRole('button', { name: 'Search', exact: true }).click();
    await page.locator('[data-testid="search-page"] input').waitFor();
    await expectEnglish('search');
    await page.getByTestId('search-page').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });

    // The connection dialog: its first step, then the pen list, then connected.
    await home.locator('[data-testid="connect-device-button"]').click();
    const connect = page.locator('[data-modal="device-connect"] .device-connect');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-modal="device-connect"] .device-connect')?.getAttribute('data-step') ===
        '2',
    );
    await expectEnglish('pen connection');
    await connect.getByText('Next', { exact: true }).click();
    await page.locator('[data-modal="device-connect"] .device-pen-row').first().waitFor();
    await expectEnglish('pen list');
    await page.locator('[data-modal="device-connect"] .device-pen-row', { hasText: 'Virtual Pen' }).click();
    await page.locator('[data-modal="device-connect"]').waitFor({ state: 'detached' });
    // Connected: the pen button shows the pen's information.
    await home.locator('[data-testid="connect-device-button"]').click();
    const info = page.locator('.device-info');
    await info.getByText('Smart pen connected', { exact: true }).waitFor();
    await expectEnglish('pen information');
    await info.getByRole('button', { name: 'Close', exact: true }).click();
    await info.waitFor({ state: 'detached' });

    // Nothing is tapped to open the note page: writing on page 8 while home is showing brings the
    // app there.
    await writeWord('hello', 2, 8, { x: 1500, y: 3000, height: 1000 });
    await onRoute(page, '/canvaspage_index');
    const notePage = screen(page, '/canvaspage_index');
    await notePage
      .getByTestId('canvas-title')
      .getByText(/Page 8/)
      .waitFor();
    await expectEnglish('note page');
    await notePage.getByTestId('pen-button').click();
    await notePage.locator('.pen-width-row').getByText('Medium', { exact: true }).waitFor();
    await expectEnglish('pen width panel');
    // The same button closes the panel again, and the wait makes sure it is gone before the title
    // is tapped.
    await notePage.getByTestId('pen-button').click();
    await notePage.locator('.pen-width-row').waitFor({ state: 'detached' });
    await notePage.getByTestId('canvas-title').click();
    const tagDialog = page.locator('[data-testid="tag-dialog"]');
    await tagDialog.locator('input').waitFor();
    await expectEnglish('tag dialog');
    await tagDialog.getByText('Cancel', { exact: true }).click();
    await tagDialog.waitFor({ state: 'detached' });
    await notePage.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByTestId('pop-menu').waitFor();
    await expectEnglish('page menu');
    await page.getByTestId('pop-menu').getByText('Share', { exact: true }).click();
    await page.getByTestId('share-sheet').waitFor();
    await expectEnglish('share sheet');
    await page.locator('.share-sheet-cancel').click();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    await notePage.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByTestId('pop-menu').getByText('Replay', { exact: true }).click();
    await onRoute(page, '/handwrting_playback');
    // Both locators must match the same element, so the scan waits until the replay has finished.
    await page.getByTestId('playback-area').and(page.locator('[data-finished="true"]')).waitFor();
    await expectEnglish('playback');
    await back();
    await onRoute(page, '/canvaspage_index');
    await notePage.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByTestId('pop-menu').getByText('Recognise', { exact: true }).click();
    await onRoute(page, '/handwrting_hwr');
    // The result arrives asynchronously. Waiting for a non-empty field puts the recognised text
    // into the scan, which reads field values too.
    await expect.poll(() => page.getByTestId('hwr-text').inputValue(), { timeout: 20000 }).not.toBe('');
    await expectEnglish('recognition');
    await back();
    await onRoute(page, '/canvaspage_index');
    await back();
    await onRoute(page, '/');
    // The card of the page just written names it in English.
    await home.locator('.home-card', { hasText: 'A4 page 8' }).waitFor();
    // Checked last, so one failure lists the affected screens with their texts.
    expect(found).toEqual({});
  }, 180000);

  it('about, privacy page, internal and optimisation settings, complaint form, homework, dictation list, a running word and its result', async () => {
    found = {};
    // Version 1 is no newer than the installed app, so no update dialog interrupts this journey
    // and the about page says it is the latest.
    upgrade.setVersion({ version: 1 });
    await openEnglishApp();
    // An earlier start already agreed to the terms.
    await page.evaluate(() => {
      // Has to come after openEnglishApp, which clears storage, and before the goto below, which
      // loads the app again with these flags.
      localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
      localStorage.setItem('prefs:sp_app_is_first_launch', 'false');
    });
    await page.goto(`${app.baseUrl}/`);
    await onRoute(page, '/');
    const home = screen(page, '/');
    await home.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
    await onRoute(page, '/about_us');
    const about = screen(page, '/about_us');
    await about
      .getByTestId('update-text')
      .getByText('You have the latest version')
      .waitFor({ timeout: 20000 });
    await about.locator('[data-row="privacy"]').click();
    await onRoute(page, '/h5_page');
    // The scan covers the app's screen around the iframe; a tree walker does not enter the framed
    // document.
    await screen(page, '/h5_page').locator('iframe').waitFor();
    await expectEnglish('privacy page');
    await back();
    await onRoute(page, '/about_us');
    // Five taps on the icon open the internal settings, which the journey reaches in no other way.
    for (let i = 0; i < 5; i++) await about.locator('[data-testid="about-icon"]').click();
    await onRoute(page, '/private_setting');
    await expectEnglish('internal settings');
    await screen(page, '/private_setting').getByText('Stroke settings').click();
    await onRoute(page, '/optimize_setting');
    await screen(page, '/optimize_setting').locator('[data-key="pageType"] input').waitFor();
    await expectEnglish('optimisation settings');
    await back();
    await onRoute(page, '/private_setting');
    await back();
    await onRoute(page, '/about_us');
    await about.locator('[data-row="complaint"]').click();
    await onRoute(page, '/complaint_page');
    const complaint = screen(page, '/complaint_page');
    // Submitted empty on purpose, to bring up the message about the missing title.
    await complaint.getByText('Submit', { exact: true }).click();
    await page.locator('.app-toast').getByText('Enter a title').waitFor();
    await expectEnglish('complaint form');
    await back();
    await onRoute(page, '/about_us');
    await back();
    await onRoute(page, '/');

    await connectPen(page);
    // The homework sheet: the screen and, with no classroom reachable, its retry dialog.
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
    await screen(page, '/ai_canvaspage_index').getByTestId('ai-canvas-submit').waitFor({ timeout: 15000 });
    await expectEnglish('homework');
    await back();
    await onRoute(page, '/');

    // The same lattice type as the homework sheet but page 967 instead of 972, so a single tap
    // opens the dictation list.
    await page.evaluate(() => window.penSim.tap(14, 967, 10500, 25000));
    await onRoute(page, '/ai_tingxie_task_detail');
    const list = screen(page, '/ai_tingxie_task_detail');
    await list.locator('[data-word="cat"]').waitFor({ timeout: 15000 });
    await expectEnglish('dictation task list');
    // The words start out ticked, so these clicks remove seven and leave one to dictate. That
    // keeps the run short and also checks the singular "1 word" on the button.
    for (const title of ['apple', 'book', 'school', 'teacher', 'water', 'happy', 'yellow'])
      await list.locator(`[data-word="${title}"] .my-check-box`).click();
    await list.getByText('Start dictation: 1 word', { exact: true }).waitFor();
    await list.locator('.task-start-button').click();
    await onRoute(page, '/ai_tingxie_task_start');
    // The countdown must be gone before the scan and the writing, so that both happen while the
    // word is running.
    await page.locator('[data-testid="ready-go"]').waitFor({ state: 'detached', timeout: 10000 });
    await screen(page, '/ai_tingxie_task_start').getByTestId('task-answer-canvas').waitFor();
    await expectEnglish('dictation while a word runs');
    await writeWord('cat', 14, 967, { x: 3000, y: 24000, height: 1800 });
    // A word misread runs to the end of its time (12 s for "cat") before the result.
    await onRoute(page, '/ai_tingxie_task_result', 45000);
    await screen(page, '/ai_tingxie_task_result').getByTestId('answer-sheet').waitFor({ timeout: 15000 });
    await expectEnglish('dictation result');
    expect(found).toEqual({});
  }, 180000);
});
