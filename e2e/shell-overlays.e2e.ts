// The shared dialogs, toast and text field in a real browser (fixture page on the dev server).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, serveDev, stopDev, type Page } from './harness';

let base: string;
beforeAll(async () => {
  base = await serveDev();
});
afterAll(async () => {
  await stopDev();
});

async function open(lang: 'zh' | 'en'): Promise<{ page: Page; close(): Promise<void> }> {
  const session = await openPage(`${base}/e2e/pages/shell-overlays.html?lang=${lang}`);
  await session.page.locator('ion-button', { hasText: 'confirm' }).first().waitFor();
  return session;
}

const logLines = (page: Page) => page.locator('#log div').allTextContents();

async function tapAlertButton(page: Page, text: string) {
  const button = page.locator('ion-alert button', { hasText: text });
  await button.waitFor();
  await button.click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('shared dialogs and controls', () => {
  it('answers false on the left button and runs the action then true on the right, in both languages', async () => {
    for (const [lang, cancel, confirm] of [
      ['zh', '取消', '确认'],
      ['en', 'Cancel', 'OK'],
    ] as const) {
      const { page, close } = await open(lang);
      try {
        await page.locator('ion-button', { hasText: /^confirm$/ }).click();
        await expect(page.locator('ion-alert .alert-title').textContent()).resolves.toBe('提示');
        await expect(
          page.locator('ion-alert button.a-dialog-left').evaluate((el) => getComputedStyle(el).color),
        ).resolves.toBe('rgba(0, 0, 0, 0.87)');
        await tapAlertButton(page, cancel);
        await page.locator('ion-button', { hasText: /^confirm$/ }).click();
        await tapAlertButton(page, confirm);
        await page.locator('#log div', { hasText: 'confirm:true' }).waitFor();
        expect(await logLines(page)).toEqual(['confirm:false', 'action', 'confirm:true']);

        await page.locator('ion-button', { hasText: 'widget' }).click();
        await tapAlertButton(page, '再看看');
        await page.locator('ion-button', { hasText: 'widget' }).click();
        await tapAlertButton(page, '退出');
        await page.locator('#log div', { hasText: 'widget:true' }).waitFor();
        expect((await logLines(page)).slice(3)).toEqual(['widget:false', 'widget:true']);
      } finally {
        await close();
      }
    }
  });

  it('a toast disappears by itself after one second, or at once when tapped', async () => {
    // The app's clock stands still here, so "one second" is the clock's, not the machine's.
    const session = await openPage(`${base}/e2e/pages/shell-overlays.html?lang=zh&clock=manual`);
    const { page, close } = session;
    const advance = (ms: number) => page.evaluate((t) => window.overlayClock!.advance(t), ms);
    const shown = () =>
      page.waitForFunction(
        () => !document.querySelector('ion-toast.app-toast')?.classList.contains('overlay-hidden'),
      );
    const hidden = () =>
      page.waitForFunction(() =>
        document.querySelector('ion-toast.app-toast')?.classList.contains('overlay-hidden'),
      );
    const isOpen = () =>
      page.locator('ion-toast.app-toast').evaluate((el) => (el as HTMLIonToastElement).isOpen);
    try {
      // Once loaded (before any is asked for), the toast and the loading indicator wait in place, hidden.
      await page.locator('ion-toast.app-toast').waitFor({ state: 'attached' });
      await page.locator('ion-loading.app-loading').waitFor({ state: 'attached' });
      await expect(
        page.evaluate(() =>
          ['ion-toast.app-toast', 'ion-loading.app-loading'].map(
            (selector) => document.querySelector(selector)?.classList.contains('overlay-hidden') ?? 'missing',
          ),
        ),
      ).resolves.toEqual([true, true]);
      await page.locator('ion-button', { hasText: 'toast' }).click();
      await shown();
      await expect(
        page.locator('ion-toast.app-toast').evaluate((el: HTMLElement & { message?: string }) => el.message),
      ).resolves.toBe('提交成功');
      await advance(999);
      await expect(isOpen()).resolves.toBe(true);
      await advance(1);
      await expect.poll(isOpen).toBe(false);
      await hidden();

      await page.locator('ion-button', { hasText: 'toast' }).click();
      await shown();
      // The tap closes it with the clock still at its start; the hide animation follows.
      await page.locator('ion-toast.app-toast').click();
      await expect.poll(isOpen).toBe(false);
      await hidden();
    } finally {
      await close();
    }
  });

  it('the loading indicator shows its status over a mask until dismissed', async () => {
    const { page, close } = await open('zh');
    try {
      await page.locator('ion-button', { hasText: 'loading' }).click();
      const loading = page.locator('ion-loading.app-loading');
      await expect(loading.locator('.loading-content').textContent()).resolves.toBe('加载中');
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('ion-loading.app-loading ion-backdrop')!).opacity === '0.5',
      );
      await page.waitForFunction(() =>
        document.querySelector('ion-loading.app-loading')?.classList.contains('overlay-hidden'),
      );
    } finally {
      await close();
    }
  });

  it('typing past the maximum length adds nothing; the submit key hands the text over', async () => {
    const { page, close } = await open('zh');
    try {
      const input = page.locator('.stadium-text-field input');
      await input.waitFor();
      await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
      await input.pressSequentially('一二三四五六七八');
      await expect(input.inputValue()).resolves.toBe('一二三四五六');
      await input.press('Enter');
      await page.locator('#log div', { hasText: 'submit:' }).waitFor();
      expect(await logLines(page)).toEqual(['submit:一二三四五六']);
    } finally {
      await close();
    }
  });
});
