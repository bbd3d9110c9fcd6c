// A new user's path through the app: the privacy dialog, home with the welcome page, writing
// with the simulated pen, tagging and finding the page, deleting it with a swipe, and the
// language switch in About that resets the tags — in Chinese and in English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { stopApp, type Page } from './harness';
import {
  agreeAndEnter,
  connectPen,
  onRoute,
  openFreshApp,
  preference,
  screen,
  writeOn,
} from './homeJourneyKit';

declare global {
  interface Window {
    /** Set by an ionSwipe seen since askToDelete began. */
    __swiped: boolean;
  }
}

let upgrade: RunningUpgradeServer;
beforeAll(async () => {
  upgrade = await startUpgradeServer();
});
afterAll(async () => {
  await upgrade.close();
  await stopApp();
});

const texts = {
  'zh-CN': {
    privacyTitle: '菲柔果笔记隐私保护政策',
    noTag: '#点击设置标签',
    paperLabel: 'A4 5页',
    remove: '删除笔记',
    cancel: '取消',
    confirm: '确认',
    noResults: '没有找到含有该内容的页面',
    oneFound: '找到 1 页',
    about: '关于',
    switchLanguage: '切换为英文',
    tagsAfterSwitch: ['Work', 'Life', 'Study', 'Meeting', 'Bills'],
    tag: '会议',
    query: '会',
    back: '返回',
    menu: '菜单',
  },
  'en-US': {
    privacyTitle: 'Privacy policy',
    noTag: '#Tap to add a tag',
    paperLabel: 'A4 page 5',
    remove: 'Delete note',
    cancel: 'Cancel',
    confirm: 'OK',
    noResults: 'No page contains this',
    oneFound: '1 page found',
    about: 'About',
    switchLanguage: 'Switch to Chinese',
    tagsAfterSwitch: ['工作', '生活', '学习', '会议', '账单'],
    tag: 'Meeting',
    query: 'eet',
    back: 'Back',
    menu: 'Menu',
  },
} as const;

const home = (page: Page) => screen(page, '/');
const card = (page: Page, pageNumber: number) =>
  home(page).locator(`.home-card[data-block="single_note-2-${pageNumber}"]`);

const sliding = (page: Page, pageNumber: number) =>
  home(page).locator('ion-item-sliding', {
    has: page.locator(`.home-card[data-block="single_note-2-${pageNumber}"]`),
  });

/** Resolves after the page has drawn a frame, so moves queued for the next frame have been handled. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Drags a card from its right edge towards the start, as a finger swipe does. */
async function swipeLeft(page: Page, pageNumber: number, distance: number): Promise<void> {
  // A card that just closed ignores swipes while it is marked closing (600 ms).
  await sliding(page, pageNumber).and(page.locator('ion-item-sliding:not(.item-sliding-closing)')).waitFor();
  const box = (await card(page, pageNumber).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + box.width - 10 - (distance * i) / 20, y);
    // The swipe follows the finger once a frame: the lift must find the last move applied.
    await nextFrame(page);
  }
  await page.mouse.up();
}

/** Swipes the card open and asks to delete it (a long swipe asks by itself, else the revealed button). */
async function askToDelete(page: Page, pageNumber: number, removeText: string): Promise<void> {
  await page.evaluate(() => {
    window.__swiped = false;
    document.addEventListener('ionSwipe', () => (window.__swiped = true), { once: true });
  });
  await swipeLeft(page, pageNumber, 200);
  const alert = page.locator('ion-alert');
  // Either the long swipe asked (the alert follows) or the card rests open on its button.
  const asked = await page.waitForFunction(() => {
    if (window.__swiped || document.querySelector('ion-alert')) return 'asked';
    const open = document.querySelector(
      'ion-item-sliding.item-sliding-active-options-end:not(.item-sliding-active-swipe-end)',
    );
    return open && document.getAnimations().every((animation) => animation.playState !== 'running')
      ? 'open'
      : null;
  });
  if ((await asked.jsonValue()) === 'open')
    await sliding(page, pageNumber).locator('ion-item-option', { hasText: removeText }).click();
  await alert.waitFor();
}

describe.each(Object.keys(texts) as (keyof typeof texts)[])('a new user, system language %s', (locale) => {
  const t = texts[locale];

  it('agrees, writes, tags, finds, deletes and switches the language', async () => {
    const app = await openFreshApp(upgrade, locale);
    const { page } = app;
    try {
      // First launch: the privacy policy in the interface language, in a sandboxed frame.
      await onRoute(page, '/startup_page');
      const frame = page.locator('[data-testid="privacy-dialog-privacy"] iframe');
      await frame.waitFor();
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
      expect(await frame.getAttribute('src')).toMatch(
        locale === 'zh-CN' ? /privacy_policy_zh\.html\?\d{17}$/ : /privacy_policy_en\.html\?\d{17}$/,
      );
      await expect
        .poll(() =>
          page.frameLocator('[data-testid="privacy-dialog-privacy"] iframe').locator('h1').textContent(),
        )
        .toBe(t.privacyTitle);
      await agreeAndEnter(page);

      // Home with the welcome page (no paper label).
      const welcome = home(page).locator('.home-card[data-block="first_use_block"]');
      await welcome.waitFor();
      expect(await welcome.locator('.home-card-tag').textContent()).toBe(t.noTag);
      expect(await welcome.locator('.home-card-paper').textContent()).toBe('');

      // Writing opens the note page; back home the new page is listed with its thumbnail.
      await connectPen(page);
      await writeOn(page, 5);
      await onRoute(page, '/canvaspage_index');
      // A stroke written while the note page shows stores the page's thumbnail.
      // The page opened by a first stroke stores its thumbnail at once; one more stroke remakes it.
      const notePage = screen(page, '/canvaspage_index').locator('[data-testid="canvas-page"]');
      await notePage.locator('canvas').first().waitFor();
      const thumbnails = () => notePage.evaluate((el) => Number((el as HTMLElement).dataset.thumbnails));
      await expect.poll(thumbnails, { timeout: 15000 }).toBeGreaterThan(0);
      const before = await thumbnails();
      await writeOn(page, 5);
      await expect.poll(thumbnails, { timeout: 15000 }).toBeGreaterThan(before);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');
      await card(page, 5).waitFor();
      expect(await card(page, 5).locator('.home-card-paper').textContent()).toBe(t.paperLabel);
      await card(page, 5).locator('img[data-thumb="page"]').waitFor({ timeout: 15000 });

      // Tagging from the card footer.
      await card(page, 5).locator('.home-card-footer').click();
      const dialog = page.locator('[data-testid="tag-dialog"]');
      await dialog.waitFor();
      const input = dialog.locator('input');
      await input.fill('123456789');
      expect(await input.inputValue()).toBe('12345678');
      await input.fill(t.tag);
      await dialog.getByText(t.confirm, { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => card(page, 5).locator('.home-card-tag').textContent()).toBe(`#${t.tag}`);

      // Search by part of the tag; a miss shows the empty text.
      await home(page)
        .getByRole('button', { name: locale === 'zh-CN' ? '搜索' : 'Search' })
        .click();
      const search = page.locator('[data-testid="search-page"]');
      const field = search.locator('input');
      // The results of one query, once that query has answered.
      const answered = (query: string) =>
        search.locator(`[data-testid="search-results"][data-state="done"][data-query="${query}"]`);
      await field.fill('没有这个');
      await field.press('Enter');
      await answered('没有这个').waitFor();
      expect(await search.getByTestId('search-status').textContent()).toBe(t.noResults);
      // Typed and submitted in one go, as a quick typist or an input method's commit does:
      // Enter searches what the field holds.
      await field.evaluate((input: HTMLInputElement, query) => {
        input.value = query;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      }, t.query);
      await answered(t.query).locator('.home-card[data-block="single_note-2-5"]').waitFor();
      expect(await search.locator('.home-card').count()).toBe(1);
      expect(await search.getByTestId('search-status').textContent()).toBe(t.oneFound);
      // A quick double tap on a result opens its note page once.
      await search.locator('.home-card[data-block="single_note-2-5"] .home-card-body').dblclick();
      await onRoute(page, '/canvaspage_index');
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');
      await search.locator('.home-card[data-block="single_note-2-5"]').waitFor();
      await search.getByRole('button', { name: t.back }).click();
      await search.waitFor({ state: 'detached' });

      // Swipe to delete: cancelling keeps the card, confirming removes it.
      await askToDelete(page, 5, t.remove);
      await page.locator('ion-alert').getByText(t.cancel, { exact: true }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(await card(page, 5).count()).toBe(1);
      await askToDelete(page, 5, t.remove);
      await page.locator('ion-alert').getByText(t.confirm, { exact: true }).click();
      await card(page, 5).waitFor({ state: 'detached' });
      await welcome.waitFor();

      // About from the drawer: the language switch resets the tags to the new language.
      await home(page).getByRole('button', { name: t.menu }).click();
      await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
      await onRoute(page, '/about_us');
      expect(await screen(page, '/about_us').locator('[data-testid="app-version"]').textContent()).toMatch(
        /^v\d+\.\d+\.\d+\(\d+\)$/,
      );
      await screen(page, '/about_us').getByText(t.switchLanguage).click();
      await expect.poll(() => preference(page, 'tagList')).toEqual(t.tagsAfterSwitch);
      expect(await preference(page, 'language')).toBe(locale === 'zh-CN' ? 'en' : 'cn');
    } finally {
      await app.close();
    }
  });
});
