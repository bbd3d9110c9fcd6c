// Shared steps of the home and shell journeys: the app with its settings pointed at a stand-in
// upgrade server, the first start, the simulated pen and the stored preferences.
import type { Page } from 'playwright-core';
import { clearAppData, openApp, type AppSession } from './harness';
import type { RunningUpgradeServer } from '../servers/upgrade';
import type { PenSimulator } from '../sim';

declare global {
  interface Window {
    penSim: PenSimulator;
  }
}

export function documentSettings(server: RunningUpgradeServer): Record<string, string> {
  const doc = (name: string) => `${server.url}/docs/${name}.html`;
  return {
    upgradeServerUrl: server.url,
    privacyPolicyZhUrl: doc('privacy_policy_zh'),
    privacyPolicyEnUrl: doc('privacy_policy_en'),
    userAgreementUrl: doc('user_agreement_zh'),
    penIntroductionZhUrl: doc('pen_introduction_zh'),
    penIntroductionEnUrl: doc('pen_introduction_en'),
  };
}

/** A fresh app (empty preferences) whose run-time settings point at `server`. */
export async function openFreshApp(server: RunningUpgradeServer, locale: string): Promise<AppSession> {
  const app = await openApp({ locale });
  await app.context.route('**/settings.json', (route) => route.fulfill({ json: documentSettings(server) }));
  await clearAppData(app.page, app.baseUrl);
  // Straight to the start-up screen: a first start at "/" is replaced by it, which is not
  // what these journeys are about.
  await app.page.goto(`${app.baseUrl}/startup_page`);
  return app;
}

/** Waits for `route` to be the visible page; `timeout` bounds the wait for the address. */
export async function onRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((r) => location.pathname === r, route, { timeout });
  await page
    .locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`)
    .first()
    .waitFor({ timeout: 15000 });
}

/** The visible page of a route. */
export function screen(page: Page, route: string) {
  return page.locator(`.ion-page[data-route="${route}"]:not(.ion-page-hidden)`).first();
}

/** A preference as the app holds it (`window.appPreferences`: the values it has written). */
export async function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) => (window as unknown as { appPreferences: { get(key: string): unknown } }).appPreferences.get(k),
    key,
  );
}

/** Agrees on the start-up screen (the first-launch privacy dialog included) and reaches home. */
export async function agreeAndEnter(page: Page): Promise<void> {
  await onRoute(page, '/startup_page');
  const dialog = page.locator('[data-testid="privacy-dialog-privacy"]');
  await dialog.waitFor();
  // "同意" / "Agree", and the enter button, in either language.
  await dialog.locator('.dialog-button-right').click();
  await dialog.waitFor({ state: 'detached' });
  await page.locator('.startup-check').click();
  await page.locator('.startup-enter').click();
  await onRoute(page, '/');
}

/** Pairs and connects a simulated pen through the SDK's automatic reconnection. */
export async function connectPen(page: Page): Promise<void> {
  await page.waitForFunction(() => window.penSim?.autoConnect === true, null, { timeout: 15000 });
  await page.evaluate(() => {
    const sim = window.penSim;
    const uuid = sim.addPen({ type: 89, decodeType: 0, distance: 50 });
    sim.pairedUuid = uuid;
    sim.setDistance(uuid, 1);
  });
  await page.waitForFunction(() => window.penSim.connected() !== null, null, { timeout: 15000 });
}

/** One stroke on an A4 sheet (lattice type 2) of the given page. */
export async function writeOn(page: Page, pageNumber: number): Promise<void> {
  await page.evaluate(
    (n) =>
      window.penSim.write({
        latticeType: 2,
        page: n,
        points: [
          [3000, 3000],
          [5000, 4000],
          [7000, 3500],
          [9000, 5000],
        ],
      }),
    pageNumber,
  );
}
