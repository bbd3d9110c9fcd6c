// Menus and dialogs as a keyboard and pointer user meets them on a phone-sized window: the
// note page's menu opens at its button, Escape closes the top menu or dialog, a quick double
// Enter on a card opens one tag dialog, and the pen button is named in the app's language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled, openApp, stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, connectPen, onRoute, screen, writeOn } from './homeJourneyKit';

let app: AppSession;
let page: Page;
/**
 * Read in beforeAll before the pen connects, since the button carries another name afterwards; the
 * last test compares it.
 */
let penNameBeforeConnecting: string | null;

beforeAll(async () => {
  app = await openApp({ viewport: { width: 390, height: 844 } });
  page = app.page;
  await agreeAndEnter(page);
  penNameBeforeConnecting = await screen(page, '/')
    .locator('[data-testid="connect-device-button"]')
    .getAttribute('aria-label');
  await connectPen(page);
});

afterAll(async () => {
  // The optional call covers an openApp that failed and left app unset, so stopApp still runs.
  await app?.close();
  await stopApp();
});

const notePage = () => screen(page, '/canvaspage_index');
const menu = () => page.getByTestId('pop-menu');
const tagDialogs = () => page.locator('[data-testid="tag-dialog"]');

async function openNotePage(): Promise<void> {
  // Writing on sheet page 21 is what opens the note page; no tap is involved. The block whose key
  // ends in -2-21 marks that page as loaded.
  await writeOn(page, 21);
  await onRoute(page, '/canvaspage_index');
  await notePage().locator('[data-block-key$="-2-21"]').waitFor();
}

describe('the note page menu', () => {
  it('opens under its "more" button, right-aligned with it, and Escape closes it', async () => {
    await openNotePage();
    const more = notePage().getByTestId('page-more');
    await more.click();
    await menu().waitFor();
    // Boxes read during the opening animation would give passing positions, not the final one.
    await animationsSettled(page);
    const button = (await more.boundingBox())!;
    const box = (await menu().boundingBox())!;
    // below the button (the bubble's pointer reaches up to it), its right edge by the button's
    expect(box.y).toBeGreaterThanOrEqual(button.y + button.height - 2);
    // With a button bottom at 50, the menu's top may lie from 48 up to, but not including, 74.
    expect(box.y - (button.y + button.height)).toBeLessThan(24);
    expect(Math.abs(box.x + box.width - (button.x + button.width))).toBeLessThan(24);

    await page.keyboard.press('Escape');
    await menu().waitFor({ state: 'detached' });
    expect(await notePage().isVisible()).toBe(true);
  });

  it('Escape on the delete confirmation closes that alone and keeps the page', async () => {
    // Starts on the note page the previous test left open, so these tests depend on their order.
    await notePage().getByTestId('page-more').click();
    await menu().getByText('删除').click();
    const alert = page.locator('ion-alert.a-dialog');
    await alert.waitFor();
    // With the menu gone before Escape is pressed, the alert is what the key has to close.
    await menu().waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    expect(page.url()).toContain('/canvaspage_index');
    // The block still being there shows that Escape did not delete the page.
    await expect.poll(() => notePage().locator('[data-block-key$="-2-21"]').count()).toBe(1);
  });
});

describe('dialogs', () => {
  it('Escape closes the tag dialog of the note page', async () => {
    await notePage().getByTestId('canvas-title').click();
    await tagDialogs().waitFor();
    await page.keyboard.press('Escape');
    await tagDialogs().waitFor({ state: 'detached' });
    expect(page.url()).toContain('/canvaspage_index');
  });

  it('a quick double Enter on a card opens one tag dialog; closed, the card has the keyboard again', async () => {
    await page.goBack();
    await onRoute(page, '/');
    const footer = screen(page, '/').locator('.home-card-footer').first();
    await footer.focus();
    await page.keyboard.press('Enter');
    // Sent without waiting for the first dialog, so the second key can arrive while that one is
    // still opening.
    await page.keyboard.press('Enter');
    // With two dialogs a bare waitFor would throw on the ambiguous locator; first() leaves the
    // verdict to the count below, taken once animations end.
    await tagDialogs().first().waitFor();
    await animationsSettled(page);
    expect(await tagDialogs().count()).toBe(1);

    await page.keyboard.press('Escape');
    await tagDialogs().waitFor({ state: 'detached' });
    await expect.poll(() => footer.evaluate((el) => el === document.activeElement)).toBe(true);
    // Pressed without focusing the footer again, so the dialog opens only if closing really gave
    // the keyboard back.
    await page.keyboard.press('Enter');
    await tagDialogs().waitFor();
    expect(await tagDialogs().count()).toBe(1);
    await page.keyboard.press('Escape');
    await tagDialogs().waitFor({ state: 'detached' });
  });
});

describe('the pen button', () => {
  it('is named in the app’s language, for a pen to connect and for the connected pen', async () => {
    // The connected name contains this one, so the comparison must be of the whole string.
    expect(penNameBeforeConnecting).toBe('连接智能笔');
    await expect(
      screen(page, '/').getByRole('button', { name: '已连接智能笔', exact: true }).count(),
    ).resolves.toBe(1);
  });
});
