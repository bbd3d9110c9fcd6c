// A student's classroom homework in the app: writing on a printed homework page with the
// simulated pen opens the homework screen, the lesson starts against the stand-ins, "提交"
// uploads the answer and the corrected page comes back over the broker's WebSocket port.
import { mkdirSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClassroomStack, type ClassroomStack } from '../servers/classroom';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { animationsSettled, openApp, stopApp, type AppSession, type Page } from './harness';
import { connectPen, documentSettings, onRoute, screen } from './homeJourneyKit';

const SHOTS = 'e2e/screenshots';
const ROUTE = '/ai_canvaspage_index';

let upgrade: RunningUpgradeServer;
let stack: ClassroomStack;
let app: AppSession;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  upgrade = await startUpgradeServer();
  stack = await startClassroomStack();
  // A fake microphone for the sheet's recording.
  app = await openApp({
    locale: 'zh-CN',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const settings = { ...documentSettings(upgrade), ...stack.settings };
  await app.context.route('**/settings.json', (route) => route.fulfill({ json: settings }));
  page = app.page;
  // A user who agreed to the privacy terms before: the app opens on the home screen.
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false');
  });
  await page.reload();
  await onRoute(page, '/');
  await connectPen(page);
}, 90000);

afterAll(async () => {
  await app?.close();
  await stopApp();
  await stack?.close();
  await upgrade?.close();
});

/** A stroke on the lattice-14 homework sheet `pageNumber`, in paper units. */
function write(pageNumber: number, points: [number, number][]) {
  return page.evaluate(([n, p]) => window.penSim.write({ latticeType: 14, page: n, points: p }), [
    pageNumber,
    points,
  ] as const);
}

describe('classroom homework', () => {
  it('opens the homework screen from the pen, submits the answer and shows the correction', async () => {
    await write(972, [
      [3000, 5000],
      [3600, 5400],
    ]);
    await onRoute(page, ROUTE);
    const homework = screen(page, ROUTE);
    await homework.getByText('智慧作业').first().waitFor();
    await homework.locator('[data-testid="ai-canvas-page-image"]').waitFor({ timeout: 15000 });
    await homework.locator('[data-lesson="ready"]').waitFor({ timeout: 20000 });
    await expect(homework.getByTestId('ai-canvas-submit').textContent()).resolves.toBe('提交');
    await expect(homework.getByTestId('ai-canvas-status').textContent()).resolves.toBe('未提交');

    // An answer in the first box of the page: a few strokes.
    await write(972, [
      [3000, 6500],
      [4500, 6500],
      [6000, 6600],
    ]);
    await write(972, [
      [4500, 5800],
      [4500, 8200],
    ]);
    await write(972, [
      [3200, 8000],
      [6200, 7800],
    ]);
    await animationsSettled(page);
    await page.screenshot({ path: `${SHOTS}/homework-written.png` });

    await homework.getByTestId('ai-canvas-submit').click();
    await page.locator('.app-loading').getByText('批改中...').waitFor({ timeout: 5000 });
    await expect(homework.getByTestId('ai-canvas-status').textContent()).resolves.toBe('已提交，正在批改…');
    await homework
      .locator('[data-testid="ai-canvas-page-image"][data-overlay="true"]')
      .waitFor({ timeout: 20000 });
    await page.getByText('批改成功').waitFor({ timeout: 5000 });
    await expect(homework.getByTestId('ai-canvas-submit').count()).resolves.toBe(0);
    expect(stack.classroom.state.corrections.size).toBe(1);
    await expect(homework.getByTestId('ai-canvas-status').textContent()).resolves.toBe('已批改');
    await animationsSettled(page);
    await page.screenshot({ path: `${SHOTS}/homework-corrected.png` });

    // Home's menu leads back to the sheet, with its correction.
    await page.goBack();
    await onRoute(page, '/');
    await page.locator(`.ion-page[data-route="${ROUTE}"]`).waitFor({ state: 'detached', timeout: 10000 });
    await screen(page, '/').getByRole('button', { name: '菜单' }).click();
    await page.locator('[data-testid="home-drawer"] [data-row="homework"]').click();
    await onRoute(page, ROUTE);
    const again = screen(page, ROUTE);
    await again
      .locator('[data-testid="ai-canvas-page-image"][data-overlay="true"]')
      .waitFor({ timeout: 20000 });
    await expect(again.getByTestId('ai-canvas-status').textContent()).resolves.toBe('已批改');
    await expect(again.getByTestId('ai-canvas-submit').count()).resolves.toBe(0);

    // Leaving gives the pen back: writing on a note sheet opens the note page.
    await page.goBack();
    await onRoute(page, '/');
    await page.locator(`.ion-page[data-route="${ROUTE}"]`).waitFor({ state: 'detached', timeout: 10000 });
    await page.evaluate(() =>
      window.penSim.write({
        latticeType: 2,
        page: 3,
        points: [
          [3000, 3000],
          [5000, 4000],
        ],
      }),
    );
    await onRoute(page, '/canvaspage_index');

    // After a restart, writing on the sheet opens it with its correction.
    await page.goto(`${app.baseUrl}/`);
    await onRoute(page, '/');
    await connectPen(page);
    await write(972, [
      [3000, 9000],
      [3600, 9400],
    ]);
    await onRoute(page, ROUTE);
    const afterRestart = screen(page, ROUTE);
    await afterRestart
      .locator('[data-testid="ai-canvas-page-image"][data-overlay="true"]')
      .waitFor({ timeout: 20000 });
    await expect(afterRestart.getByTestId('ai-canvas-status').textContent()).resolves.toBe('已批改');

    // A recording made on the sheet is shared from the sheet, then and after a restart.
    await afterRestart.getByTestId('record-button').click();
    const time = afterRestart.getByTestId('recording-time');
    await expect
      .poll(async () => Number(await time.getAttribute('data-stored-ms')), { timeout: 30000 })
      .toBeGreaterThanOrEqual(1000);
    await afterRestart.getByTestId('record-stop').click();
    const shareRecording = async (screenOfSheet: typeof afterRestart) => {
      const download = page.waitForEvent('download', { timeout: 30000 });
      await screenOfSheet.getByTestId('record-share').click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^智慧作业 972\.(webm|ogg|m4a)$/);
      expect(statSync(await file.path()).size).toBeGreaterThan(0);
    };
    await afterRestart.getByTestId('record-share').waitFor();
    await animationsSettled(page);
    await page.screenshot({ path: `${SHOTS}/homework-recorded.png` });
    await shareRecording(afterRestart);
    await page.goto(`${app.baseUrl}/`);
    await onRoute(page, '/');
    await connectPen(page);
    await write(972, [
      [3000, 9500],
      [3600, 9900],
    ]);
    await onRoute(page, ROUTE);
    await shareRecording(screen(page, ROUTE));
    await page.goBack();
    await onRoute(page, '/');
    await page.locator(`.ion-page[data-route="${ROUTE}"]`).waitFor({ state: 'detached', timeout: 10000 });
  }, 90000);

  it('rates the calligraphy page with stars, then restarts the lesson on another teacher’s page and polls without the broker', async () => {
    if (await page.evaluate(() => location.pathname !== '/')) {
      await page.goBack();
      await onRoute(page, '/');
    }
    // A pen whose camera reads the other code family: the calligraphy page is 4971 there.
    await page.evaluate(() => window.penSim.reportCamera(1));
    await write(4971, [
      [2000, 3000],
      [2600, 3000],
    ]);
    await onRoute(page, ROUTE);
    const homework = screen(page, ROUTE);
    await homework.locator('[data-lesson="ready"]').waitFor({ timeout: 20000 });
    // Two characters in the first column of boxes.
    await write(4971, [
      [2400, 5200],
      [3900, 5200],
      [3900, 6700],
    ]);
    await write(4971, [
      [2400, 8100],
      [3900, 9600],
    ]);
    await homework.getByTestId('ai-canvas-submit').click();
    await homework.locator('[data-stars="true"]').waitFor({ timeout: 20000 });
    await animationsSettled(page);
    await page.screenshot({ path: `${SHOTS}/homework-calligraphy-stars.png` });
    const task = [...stack.classroom.state.interactions.values()].find((i) => i.type === 9);
    expect(task?.paperId).toBe(338);

    // The broker goes away; writing on a page of another teacher starts a new lesson, whose
    // correction can then only come by polling (10 s after the upload).
    await stack.mqtt!.close();
    await write(4978, [
      [3000, 5000],
      [3300, 5000],
    ]);
    await homework.locator('[data-lesson="starting"]').waitFor({ timeout: 10000 });
    await homework.locator('[data-lesson="ready"]').waitFor({ timeout: 20000 });
    expect(task?.ended).toBe(true);
    await write(4978, [
      [3000, 6500],
      [6000, 6500],
    ]);
    await homework.getByTestId('ai-canvas-submit').click();
    await homework
      .locator('[data-testid="ai-canvas-page-image"][data-overlay="true"]')
      .waitFor({ timeout: 30000 });
    await page.getByText('批改成功').waitFor({ timeout: 5000 });
    await page.screenshot({ path: `${SHOTS}/homework-polled.png` });
  }, 90000);

  it('shows the retry dialog when the lesson cannot start, and starts it on "重试"', async () => {
    const homework = screen(page, ROUTE);
    await page.route('**/api/login/user', (route) => route.abort());
    await write(4981, [
      [3000, 5000],
      [3300, 5000],
    ]);
    const dialog = page.locator('ion-alert.ai-canvas-retry');
    await dialog.getByText('课堂启动失败请重试').waitFor({ timeout: 15000 });
    // A tap outside does not close it.
    await page.mouse.click(20, 780);
    // A negative check: give a wrong dismissal a moment in which it would show.
    await page.waitForTimeout(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${SHOTS}/homework-retry.png` });
    await page.unroute('**/api/login/user');
    await dialog.getByText('重试', { exact: true }).click();
    await dialog.waitFor({ state: 'hidden', timeout: 5000 });
    await homework.locator('[data-lesson="ready"]').waitFor({ timeout: 20000 });
  }, 60000);
});
