// The shell's own screens in the browser: declining the privacy terms, offered updates (not
// forced and forced), the hidden internal settings with the optimisation settings, the
// complaint form and the tutorial page.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { clearAppData, openApp, stopApp, type AppSession } from './harness';
import { agreeAndEnter, documentSettings, onRoute, openFreshApp, preference, screen } from './homeJourneyKit';

let upgrade: RunningUpgradeServer;
beforeAll(async () => {
  upgrade = await startUpgradeServer();
});
afterAll(async () => {
  await upgrade.close();
  await stopApp();
});

async function withApp(journey: (app: AppSession) => Promise<void>, locale = 'zh-CN'): Promise<void> {
  const app = await openFreshApp(upgrade, locale);
  try {
    await journey(app);
  } finally {
    await app.close();
  }
}

const installer = () => `${upgrade.url}/docs/pen_introduction_zh.html`;

describe('privacy terms', () => {
  it('declining asks to confirm; "再看看" shows the document again and "退出" ends the app', async () => {
    upgrade.setVersion({ version: 1 });
    await withApp(async ({ page }) => {
      await onRoute(page, '/startup_page');
      const dialog = page.locator('[data-testid="privacy-dialog-privacy"]');
      await dialog.getByText('拒绝', { exact: true }).click();
      const alert = page.locator('ion-alert');
      await alert.getByText('确认拒绝此政策条款？').waitFor();
      expect(await alert.getByText('选择拒绝，则将退出应用').count()).toBe(1);
      await alert.getByText('再看看', { exact: true }).click();
      await dialog.waitFor();
      // Declining again at once: the second question arrives while the first still closes.
      await dialog.getByText('拒绝', { exact: true }).click();
      await alert.getByText('退出', { exact: true }).click();
      await page.waitForURL('about:blank');
    });
  });

  it('a first start at the home address renders only the start-up screen', async () => {
    const app = await openApp();
    try {
      await app.context.route('**/settings.json', (route) =>
        route.fulfill({ json: documentSettings(upgrade) }),
      );
      // Every route page that is ever added to the document, in order.
      await app.context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { routesSeen: string[] }).routesSeen = seen;
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof HTMLElement)
                for (const el of [node, ...node.querySelectorAll<HTMLElement>('[data-route]')])
                  if (el.dataset.route) seen.push(el.dataset.route);
        }).observe(document, { childList: true, subtree: true });
      });
      await clearAppData(app.page, app.baseUrl);
      await app.page.goto(`${app.baseUrl}/`);
      await onRoute(app.page, '/startup_page');
      await app.page.locator('[data-testid="privacy-dialog-privacy"]').waitFor();
      expect(
        await app.page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen),
      ).toEqual(['/startup_page']);
      expect(await app.page.locator('.ion-page[data-route="/"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('the agreement link opens the user agreement; entering needs the tick', async () => {
    await withApp(async ({ page }) => {
      await onRoute(page, '/startup_page');
      await page.locator('[data-testid="privacy-dialog-privacy"]').getByText('同意', { exact: true }).click();
      await page.getByText('进入菲柔果笔记').click();
      await page.locator('.app-toast').getByText('请勾选同意隐私保护政策与用户协议').waitFor();
      // The back button does not lead past the terms.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // A negative check: give a wrong navigation a moment in which it would show.
      await page.waitForTimeout(500);
      await onRoute(page, '/startup_page');
      expect(await screen(page, '/').locator('.home-list').count()).toBe(0);
      await page.getByText('用户协议', { exact: true }).click();
      const agreement = page.locator('[data-testid="privacy-dialog-protocol"]');
      expect(await agreement.locator('iframe').getAttribute('src')).toMatch(
        /user_agreement_zh\.html\?\d{17}$/,
      );
      await agreement.getByText('同意', { exact: true }).click();
      expect(await page.locator('.startup-check').getAttribute('aria-checked')).toBe('false');
      await page.locator('.startup-check').click();
      await page.getByText('进入菲柔果笔记').click();
      await onRoute(page, '/');
      expect(await preference(page, 'sp_have_not_confirm_privacy')).toBe(false);
    });
  });
});

describe('offered update', () => {
  it('not forced: the dialog can be cancelled, the drawer shows the red dot and About says so', async () => {
    upgrade.setVersion({
      version: 2,
      file_url: installer(),
      description: '新功能',
      sha256: 'c0ffee'.repeat(10) + 'c0de',
    });
    await withApp(async ({ page, context }) => {
      await agreeAndEnter(page);
      const dialog = page.locator('[data-testid="update-dialog"]');
      await dialog.waitFor({ timeout: 15000 });
      expect(await dialog.locator('.update-dialog-title').textContent()).toBe('检测到新版本');
      expect(await dialog.locator('.update-dialog-content').textContent()).toBe('新功能');
      expect(await dialog.getByTestId('update-version').textContent()).toMatch(/^新版本：2（当前：.+）$/);
      expect(await dialog.getByTestId('update-checksum').textContent()).toBe(
        `SHA-256: ${'c0ffee'.repeat(10)}c0de`,
      );
      const opened = context.waitForEvent('page');
      await dialog.getByText('去更新', { exact: true }).click();
      const installerPage = await opened;
      expect(installerPage.url()).toBe(installer());
      await installerPage.close();
      await page.bringToFront();
      await dialog.waitFor({ state: 'detached' });

      await screen(page, '/').getByRole('button', { name: '菜单' }).click();
      await page.locator('[data-testid="home-drawer"] [data-testid="new-version-dot"]').waitFor();
      await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
      await onRoute(page, '/about_us');
      await screen(page, '/about_us')
        .locator('[data-row="versionInfo"]')
        .getByText('有新版本 2')
        .waitFor({ timeout: 20000 });
      await screen(page, '/about_us').locator('[data-row="versionInfo"]').click();
      await dialog.waitFor();
      await dialog.getByText('取消', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // Turned down: the start-up check will not ask again for this build.
      await expect.poll(() => preference(page, 'declinedUpdateVersion')).toBe(2);
      // Escape closes an update that is only offered.
      await screen(page, '/about_us').locator('[data-row="versionInfo"]').click();
      await dialog.waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    });
  });

  it('forced: "去更新" keeps the dialog open and "退出App" ends the app', async () => {
    upgrade.setVersion({ version: 3, file_url: installer(), force_upgrade: '<=0,>=1+<3' });
    await withApp(async ({ page, context }) => {
      await agreeAndEnter(page);
      const dialog = page.locator('[data-testid="update-dialog"]');
      await dialog.waitFor({ timeout: 15000 });
      expect(await dialog.locator('.update-dialog-content').textContent()).toBe(
        '已准备好更新，快去安装新版本吧',
      );
      expect(await dialog.getByText('取消', { exact: true }).count()).toBe(0);
      const opened = context.waitForEvent('page');
      await dialog.getByText('去更新', { exact: true }).click();
      await (await opened).close();
      await page.bringToFront();
      // A negative check: back in the app, the forced update must not let itself be closed,
      // Escape included.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      expect(await dialog.count()).toBe(1);
      await dialog.getByText('退出App', { exact: true }).click();
      await page.waitForURL('about:blank');
    });
  });
});

describe('about, internal settings and forms', () => {
  it('five taps open the internal settings; restore and save reach the pen; the complaint form checks its fields', async () => {
    upgrade.setVersion({ version: 1 });
    await withApp(async ({ page }) => {
      await agreeAndEnter(page);
      // The tutorial page from the drawer, in a sandboxed frame.
      await screen(page, '/').getByRole('button', { name: '菜单' }).click();
      await page.locator('[data-testid="home-drawer"] [data-row="newUsers"]').click();
      await onRoute(page, '/h5_page');
      expect(await screen(page, '/h5_page').locator('ion-title').textContent()).toBe('智能笔是什么');
      const frame = screen(page, '/h5_page').locator('iframe');
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
      expect(await frame.getAttribute('src')).toMatch(/pen_introduction_zh\.html\?\d{17}$/);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/');

      await screen(page, '/').getByRole('button', { name: '菜单' }).click();
      await page.locator('[data-testid="home-drawer"] [data-row="aboutUs"]').click();
      await onRoute(page, '/about_us');
      const about = screen(page, '/about_us');
      // Every icon on the screen (the app bar's back arrow, the rows' own) draws its picture.
      await expect
        .poll(() =>
          about
            .locator('ion-icon')
            .evaluateAll(
              (icons) =>
                icons.length > 1 && icons.every((icon) => !!icon.shadowRoot?.querySelector('svg > *')),
            ),
        )
        .toBe(true);
      const icon = about.locator('[data-testid="about-icon"]');
      for (let i = 0; i < 4; i++) await icon.click();
      // The taps must come within a second: let this run of four run out (the app's own rule).
      await page.waitForTimeout(1300);
      expect(new URL(page.url()).pathname).toBe('/about_us');
      for (let i = 0; i < 5; i++) await icon.click();
      await onRoute(page, '/private_setting');
      await screen(page, '/private_setting').getByText('优化库设置').click();
      await onRoute(page, '/optimize_setting');

      const settings = screen(page, '/optimize_setting');
      await settings.getByText('还原', { exact: true }).click();
      await expect.poll(() => preference(page, 'OptimizeSettingTool.setting')).toContain('"penWidth":50.0');
      await expect.poll(() => page.evaluate(() => window.penSim.calcPageLogic)).toBe(1);
      const pageType = settings.locator('[data-key="pageType"] input');
      expect(await pageType.inputValue()).toBe('1.0');
      await pageType.fill('2.7');
      await settings.getByText('保存', { exact: true }).click();
      await expect.poll(() => page.evaluate(() => window.penSim.calcPageLogic)).toBe(2);
      expect(await preference(page, 'OptimizeSettingTool.setting')).toContain('"pageType":2.7');

      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/private_setting');
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await onRoute(page, '/about_us');
      await about.locator('[data-row="complaint"]').click();
      await onRoute(page, '/complaint_page');
      const form = screen(page, '/complaint_page');
      await form.getByText('提交', { exact: true }).click();
      await page.locator('.app-toast').getByText('请输入投诉标题').waitFor();
      const [title, content] = [form.locator('input'), form.locator('textarea')];
      const counters = form.getByTestId('length-counter');
      expect(await counters.allTextContents()).toEqual(['0/6', '0/200']);
      await title.fill('一二三四五六七八');
      expect(await title.inputValue()).toBe('一二三四五六');
      // The limit is shown, not only enforced: the title's counter is full.
      expect(await counters.nth(0).textContent()).toBe('6/6');
      await form.getByText('提交', { exact: true }).click();
      await page.locator('.app-toast').getByText('请输入投诉内容').waitFor();
      // The content is a box of several lines: Enter starts a new line rather than submitting.
      await content.fill('笔迹不显示');
      await content.press('Enter');
      await content.pressSequentially('第二行');
      expect(await content.inputValue()).toBe('笔迹不显示\n第二行');
      expect(await counters.nth(1).textContent()).toBe('9/200');
      const box = await form.locator('.stadium-text-field.multiline').boundingBox();
      const radius = await form
        .locator('.stadium-text-field.multiline')
        .evaluate((element) => parseFloat(getComputedStyle(element).borderTopLeftRadius));
      expect(radius).toBeLessThan((box?.height ?? 0) / 4);
      await form.getByText('提交', { exact: true }).click();
      await page.locator('.app-toast').getByText('提交成功').waitFor();
      // Said only once the upgrade server has the entry on disk.
      const stored = readdirSync(upgrade.feedbackDir).map((name) =>
        JSON.parse(readFileSync(join(upgrade.feedbackDir, name), 'utf8')),
      );
      expect(stored).toContainEqual(
        expect.objectContaining({ title: '一二三四五六', content: '笔迹不显示\n第二行' }),
      );
      await onRoute(page, '/about_us');
    });
  });
});
