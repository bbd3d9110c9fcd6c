// A new user connects the virtual pen through the connection dialog and writes on the virtual
// paper beside the app; the connected pen's information dialog follows the pen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { animationsSettled, openApp, stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, onRoute, preference, screen } from './homeJourneyKit';

/**
 * Folder for screenshots, taken from the environment. Without it shot returns at once and the
 * tests run the same.
 */
const SHOTS = process.env.E2E_SHOTS ?? '';
/**
 * One session serves all the tests below, and each goes on from the state the one before left:
 * agreed, connected, a sheet written, the information dialog open. They depend on their order, and
 * one run alone would start from the wrong state.
 */
let app: AppSession;
let page: Page;

/**
 * Lets running animations finish first, so the picture does not catch a dialog or page halfway.
 */
async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * These are functions rather than constants because page is assigned only in beforeAll; each call
 * builds its locator on the current page.
 */
const connectDialog = () => page.locator('[data-modal="device-connect"] .device-connect');
const infoDialog = () => page.locator('[data-modal="device-info"] .device-info');
const penButton = () => screen(page, '/').locator('[data-testid="connect-device-button"]');

/** Dark pixels on the canvases of the open note page. */
function inkOnNotePage(): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
      '.ion-page:not(.ion-page-hidden) [data-testid="canvas-page"] canvas',
    )) {
      // Reads the whole pixel buffer of the canvas, whatever size it is shown at on the screen.
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      if (!data) continue;
      // Each pixel takes four bytes: red, green, blue, alpha. The alpha test matters because an
      // untouched canvas is transparent black: 0, 0, 0, 0 is dark but not ink, while 30, 30, 30,
      // 255 counts.
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3]! > 200 && data[i]! < 90 && data[i + 1]! < 90 && data[i + 2]! < 90) count++;
    }
    return count;
  });
}

/** Draws a zigzag on the virtual paper with the mouse, from 10 % to 40 % of its width. */
async function drawOnPaper(): Promise<void> {
  const box = (await page.locator('.virtual-paper-panel .virtual-paper canvas').boundingBox())!;
  // Turns fractions of the paper into window coordinates, which the mouse needs: on a canvas at x
  // 900 that is 300 wide, 0.1 becomes 930.
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.mouse.move(...at(0.1, 0.2));
  await page.mouse.down();
  // Odd points lie at 0.3 of the height and even ones at 0.2, and the sixth ends at 0.1 + 6 × 0.05
  // = 0.4 of the width. With steps set to 4, each leg sends four move events, so the stroke has
  // points along the way and not just its corners.
  for (let i = 1; i <= 6; i++) await page.mouse.move(...at(0.1 + i * 0.05, i % 2 ? 0.3 : 0.2), { steps: 4 });
  await page.mouse.up();
}

beforeAll(async () => {
  // The window is wide enough for the paper to stand beside the app; the first test compares their
  // edges and relies on it.
  app = await openApp({ viewport: { width: 1280, height: 800 } });
  page = app.page;
  await agreeAndEnter(page);
});

afterAll(async () => {
  // The session is missing if openApp failed in beforeAll; the optional call keeps that first
  // error from being joined by a second one.
  await app?.close();
  await stopApp();
});

describe('connecting the virtual pen', () => {
  it('the panel beside the app offers a virtual pen that is not connected yet', async () => {
    const panel = page.locator('.virtual-paper-panel');
    await expect
      .poll(() => panel.locator('.virtual-paper-pen-status').getAttribute('data-state'))
      .toBe('not connected');
    const [appBox, panelBox] = [await page.locator('ion-app').boundingBox(), await panel.boundingBox()];
    // The panel must begin at or after the app's right edge, so the two may touch but not overlap.
    expect(panelBox!.x).toBeGreaterThanOrEqual(appBox!.x + appBox!.width);
    await expect(penButton().getAttribute('data-connected')).resolves.toBe('false');
    // Writing before connecting is refused on the paper itself.
    await drawOnPaper();
    await expect(page.locator('.virtual-paper-panel .virtual-paper-status').textContent()).resolves.toMatch(
      /connect|连接/,
    );
  });

  it('the dialog leads from switching the pen on to the pen list, and connects the chosen pen', async () => {
    await penButton().click();
    // A browser grants the permissions and Bluetooth is on: the dialog starts at "switch the pen on".
    await expect.poll(() => connectDialog().getAttribute('data-step')).toBe('2');
    await expect(connectDialog().textContent()).resolves.toContain('在纸上轻触笔尖');
    await shot('device-connect-step2');
    await connectDialog().getByText('下一步').click();
    const row = connectDialog().locator('.device-pen-row', { hasText: 'Virtual Pen' });
    await row.waitFor();
    await expect(connectDialog().locator('.device-pen-heading').textContent()).resolves.toBe('可配对');
    // 0.8 m away: rssi −57, shown as under 1.3 metres.
    await expect(row.locator('.device-pen-distance').textContent()).resolves.toBe('<1.3米');
    await shot('device-connect-list');

    await row.click();
    // Nothing here closes the dialog: choosing the pen has to connect it and then take the dialog
    // away.
    await connectDialog().waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page
          .locator('.app-toast')
          .evaluate((toast: HTMLElement & { message?: string }) => toast.message ?? null),
      )
      .toBe('已连接智能笔“Virtual Pen”, 剩余电量80%');
    await expect.poll(() => penButton().getAttribute('data-connected')).toBe('true');
    // The name is also stored as a preference, so it is checked apart from what the screen shows.
    await expect(preference(page, 'connectDeviceName')).resolves.toBe('Virtual Pen');
    await expect
      .poll(() => page.locator('.virtual-paper-pen-status').getAttribute('data-state'))
      .toBe('connected');
  });

  it('writing on the virtual paper opens the note page with the stroke on it, and stores it', async () => {
    // The same drawing that was refused in the first test now counts as writing. No button is
    // pressed, so the stroke alone has to open the note page.
    await drawOnPaper();
    await onRoute(page, '/canvaspage_index');
    // The stroke reaches the canvas some time after the page opens, hence the polling. More than
    // 50 dark pixels are asked for, so that a few stray ones do not pass for a stroke.
    await expect.poll(inkOnNotePage, { timeout: 10000 }).toBeGreaterThan(50);
    await shot('device-written');
    // Goes back inside the running app. Loading home by its address would start a new document
    // instead.
    await page.evaluate(() => history.back());
    await onRoute(page, '/');
    // The welcome page and the newly written sheet.
    await expect.poll(() => screen(page, '/').locator('.home-item').count(), { timeout: 10000 }).toBe(2);
  });

  it('the pen button then shows the pen: name, battery that follows the pen, firmware', async () => {
    await penButton().click();
    await infoDialog().waitFor();
    const row = (name: string) => infoDialog().locator(`[data-row="${name}"] .device-grey`);
    await expect.poll(() => row('name').textContent()).toBe('Virtual Pen');
    await expect(row('battery').textContent()).resolves.toBe('剩余电量80%');
    await expect(row('firmware').textContent()).resolves.toBe('2.1.0');
    // count does not wait, so this comes after the other rows have been read; an information list
    // not yet filled would also give 0.
    await expect(infoDialog().locator('[data-row="offline"]').count()).resolves.toBe(0);
    // 254 is not a percentage: for this value the row has to show the charging text in place of a
    // number.
    await page.locator('.virtual-paper-panel [data-control="battery"]').selectOption('254');
    await expect.poll(() => row('battery').textContent()).toBe('正在充电中');
    await shot('device-info');
  });

  it('"connect another pen" disconnects, closes the information and opens the connection dialog', async () => {
    // The information dialog is still open from the test before.
    await infoDialog().getByText('连接其他智能笔').click();
    await infoDialog().waitFor({ state: 'detached' });
    await connectDialog().waitFor();
    await expect.poll(() => penButton().getAttribute('data-connected')).toBe('false');
    await connectDialog().locator('.device-close').click();
    await connectDialog().waitFor({ state: 'detached' });
    // A manual disconnection: closing the dialog does not pull the pen back (a negative
    // check: give a wrong reconnection a moment in which it would show).
    await page.waitForTimeout(500);
    // connected gives null when no pen is connected, and it is asked of the simulator itself, not
    // read from the button.
    await expect(page.evaluate(() => window.penSim.connected())).resolves.toBeNull();
  });

  it('with Bluetooth off the dialog stays at its first step; its link opens the pen introduction above it', async () => {
    // Switched off, the pen cannot reconnect by itself when Bluetooth comes back.
    await page.locator('.virtual-paper-panel [data-control="power"]').click();
    await page.evaluate(() => window.penSim.setBluetooth(false));
    await penButton().click();
    await expect.poll(() => connectDialog().getAttribute('data-step')).toBe('1');
    await connectDialog().getByText('下一步').click();
    await expect
      .poll(() =>
        page
          .locator('.app-toast')
          .evaluate((toast: HTMLElement & { message?: string }) => toast.message ?? null),
      )
      .toBe('请开启蓝牙和位置');
    // Read once, but only after the toast has shown that the click was handled; before that, an
    // unchanged step would prove nothing.
    await expect(connectDialog().getAttribute('data-step')).resolves.toBe('1');
    await shot('device-connect-step1');

    await page.evaluate(() => window.penSim.setBluetooth(true));
    // The step is moved on by pressing the button again once Bluetooth is back.
    await connectDialog().getByText('下一步').click();
    await expect.poll(() => connectDialog().getAttribute('data-step')).toBe('2');
    await connectDialog().getByText('智能笔是什么?').click();
    await onRoute(page, '/h5_page');
    // Here the dialog is expected to be hidden, not closed, because going back must show it again.
    // isVisible answers at once without waiting, so both checks poll.
    await expect.poll(() => page.locator('[data-modal="device-connect"]').isVisible()).toBe(false);
    await page.evaluate(() => history.back());
    await onRoute(page, '/');
    await expect.poll(() => connectDialog().isVisible()).toBe(true);

    // No pen in reach: the dialog searches until the first pen shows up.
    await connectDialog().getByText('下一步').click();
    await expect.poll(() => connectDialog().getAttribute('data-step')).toBe('3');
    await expect(connectDialog().locator('.device-searching').textContent()).resolves.toBe(
      '正在寻找智能笔...',
    );
    await page.evaluate(() => window.penSim.addPen({ name: 'Second Pen', distance: 3 }));
    await connectDialog().locator('.device-pen-row', { hasText: 'Second Pen' }).waitFor();
    // The searching text gives way to the list; the row was awaited first, so this single count is
    // not taken too early.
    await expect(connectDialog().locator('.device-searching').count()).resolves.toBe(0);
    await connectDialog().locator('.device-close').click();
    await connectDialog().waitFor({ state: 'detached' });
    // Closing the dialog has to end the scan as well, or the search would go on behind home.
    expect(await page.evaluate(() => window.penSim.scanning)).toBe(false);
  });
});
