// The whole browser killed right after the user changed something: what the app had confirmed
// writing (the privacy consent, a new tag in the tag list) is there when it opens again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { stopApp } from './harness';
import { agreeAndEnter, onRoute, openFreshApp, screen } from './homeJourneyKit';
import { killBrowser } from './durabilityKit';

let upgrade: RunningUpgradeServer;
beforeAll(async () => {
  upgrade = await startUpgradeServer();
});
afterAll(async () => {
  await upgrade.close();
  await stopApp();
});

describe('preferences and a browser kill', () => {
  it('the consent and a new tag written just before the kill are kept', async () => {
    const app = await openFreshApp(upgrade, 'zh-CN');
    try {
      // The consent is stored before home opens.
      await agreeAndEnter(app.page);
      await killBrowser(app.context, app.userDataDir);
      let page = await app.reopen();
      await onRoute(page, '/');

      // A new tag for the welcome page: stored in the tag list before the card shows it.
      const welcome = screen(page, '/').locator('.home-card[data-block="first_use_block"]');
      await welcome.locator('.home-card-footer').click();
      const dialog = page.locator('[data-testid="tag-dialog"]');
      await dialog.locator('input').fill('旅行');
      await dialog.getByText('确认', { exact: true }).click();
      await expect.poll(() => welcome.locator('.home-card-tag').textContent()).toBe('#旅行');
      await killBrowser(app.context, app.userDataDir);

      page = await app.reopen();
      await onRoute(page, '/');
      const card = screen(page, '/').locator('.home-card[data-block="first_use_block"]');
      await card.locator('.home-card-footer').click();
      const reopened = page.locator('[data-testid="tag-dialog"]');
      await reopened.locator('.tag-chips').getByText('#旅行', { exact: true }).waitFor();
      expect(await reopened.locator('.tag-chips').getByText('#工作', { exact: true }).count()).toBe(1);
    } finally {
      await app.close();
    }
  });
});
