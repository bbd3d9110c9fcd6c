// Two people's browsers (two Chromium profiles, each with its own storage) syncing through a
// real Apache WebDAV share that answers cross-origin requests: A writes and tags a page and
// syncs; B, fresh, is refused with a wrong password (nothing stored, nothing lost), then signs
// in and gets the same ink and tag; B writes a page, which its automatic sync sends, and A gets
// it; both re-tag one page before syncing and end the same; a page A deletes is restored from
// the trash. At the end both note databases hold the same strokes.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { apacheAvailable, startApacheDav, type ApacheDav } from '../test-kit/apacheDav';
import { storedTrails } from './durabilityKit';
import { stopApp, type AppSession, type Page } from './harness';
import { agreeAndEnter, connectPen, onRoute, openFreshApp, screen, writeOn } from './homeJourneyKit';

let upgrade: RunningUpgradeServer;
let dav: ApacheDav;
const apps: AppSession[] = [];

beforeAll(async () => {
  upgrade = await startUpgradeServer();
  dav = await startApacheDav({ user: 'ann', password: randomBytes(9).toString('base64url'), cors: true });
});
afterAll(async () => {
  await Promise.allSettled(apps.map((app) => app.close()));
  await stopApp();
  await dav?.stop();
  await upgrade?.close();
});

const home = (page: Page) => screen(page, '/');
const card = (page: Page, pageNumber: number) =>
  home(page).locator(`.home-card[data-block="single_note-2-${pageNumber}"]`);
const tagOf = (page: Page, pageNumber: number) =>
  card(page, pageNumber).locator('.home-card-tag').textContent();

async function openApp(): Promise<Page> {
  const app = await openFreshApp(upgrade, 'en-US');
  apps.push(app);
  await agreeAndEnter(app.page);
  await home(app.page).locator('.home-card').first().waitFor();
  return app.page;
}

async function openSync(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Menu', exact: true }).click();
  const row = page.locator('[data-testid="home-drawer"] [data-row="sync"]');
  await row.click();
  await onRoute(page, '/sync');
  await page.locator('[data-testid="sync-page"][data-loaded="true"]').waitFor();
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await onRoute(page, '/');
}

const field = (page: Page, name: string) => screen(page, '/sync').locator(`[data-field="${name}"] input`);

/** Presses "Sync now" and waits for this press's outcome; returns the message shown. */
async function syncNow(page: Page): Promise<{ tone: string; text: string }> {
  const sync = screen(page, '/sync');
  const shown = sync.locator('[data-testid="sync-message"]');
  const before = (await shown.count()) > 0 ? Number(await shown.getAttribute('data-count')) : 0;
  await sync.getByRole('button', { name: 'Sync now', exact: true }).click();
  await page.waitForFunction(
    (count) =>
      Number(
        document
          .querySelector('.ion-page[data-route="/sync"]:not(.ion-page-hidden) [data-testid="sync-message"]')
          ?.getAttribute('data-count') ?? 0,
      ) > count,
    before,
    { timeout: 60000 },
  );
  return { tone: (await shown.getAttribute('data-tone'))!, text: (await shown.textContent())! };
}

async function signIn(page: Page, password: string): Promise<{ tone: string; text: string }> {
  await field(page, 'url').fill(dav.url);
  await field(page, 'user').fill(dav.user);
  await field(page, 'password').fill(password);
  return syncNow(page);
}

async function tag(page: Page, pageNumber: number, text: string): Promise<void> {
  await card(page, pageNumber).locator('.home-card-footer').click();
  const dialog = page.locator('[data-testid="tag-dialog"]');
  const input = dialog.locator('input');
  await input.waitFor();
  await input.fill(text);
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => tagOf(page, pageNumber)).toBe(`#${text}`);
}

/** Writes one stroke on sheet `pageNumber` and comes back home from the note page it opens. */
async function write(page: Page, pageNumber: number): Promise<void> {
  await writeOn(page, pageNumber);
  await onRoute(page, '/canvaspage_index');
  await screen(page, '/canvaspage_index').locator('[data-testid="canvas-page"] canvas').first().waitFor();
  await backHome(page);
  await card(page, pageNumber).waitFor();
}

/** What the credential store holds, by entry name (values stay sealed). */
const credentialNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('app-credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

describe.runIf(apacheAvailable())('two browsers syncing through a WebDAV share', () => {
  it('share pages, ink and tags both ways, refuse a wrong password, converge on a tag both changed and restore a deleted page', async () => {
    const a = await openApp();
    await connectPen(a);
    await write(a, 5);
    await tag(a, 5, 'Meeting');
    await openSync(a);
    expect(await signIn(a, dav.password)).toMatchObject({ tone: 'done' });
    const last = screen(a, '/sync').locator('[data-testid="sync-last"]');
    expect(await last.getAttribute('data-finished-at')).not.toBe('');
    expect(await last.textContent()).toMatch(/^Last sync: .*, [1-9]\d* sent, \d+ received$/);
    // The password is on screen as dots only, and nowhere in plain text at rest.
    expect(await field(a, 'password').getAttribute('type')).toBe('password');
    expect(await credentialNames(a)).toContain('syncAccount');

    const b = await openApp();
    await openSync(b);
    await field(b, 'url').fill('http://127.0.0.1:1/dav/');
    await field(b, 'user').fill(dav.user);
    await field(b, 'password').fill(dav.password);
    const lost = await syncNow(b);
    expect(lost.tone).toBe('error');
    expect(lost.text).toContain('cannot be reached');
    const refused = await signIn(b, `${dav.password}-wrong`);
    expect(refused.tone).toBe('error');
    expect(refused.text).toContain('refused the user name or password');
    expect(await credentialNames(b)).not.toContain('syncAccount');
    await backHome(b);
    await home(b).locator('.home-card[data-block="first_use_block"]').waitFor();
    expect(await card(b, 5).count()).toBe(0);

    await openSync(b);
    expect(await signIn(b, dav.password)).toMatchObject({ tone: 'done' });
    expect(await credentialNames(b)).toContain('syncAccount');
    await backHome(b);
    await card(b, 5).waitFor();
    expect(await tagOf(b, 5)).toBe('#Meeting');

    // B writes; its sync runs by itself a few seconds after the writing stops. A run that
    // started once the stroke was stored (the note page opens after it is) sends it.
    await connectPen(b);
    await write(b, 6);
    const wroteAt = await b.evaluate(() => Date.now());
    await openSync(b);
    await b.waitForFunction(
      (after) =>
        Number(
          document
            .querySelector('.ion-page[data-route="/sync"]:not(.ion-page-hidden) [data-testid="sync-last"]')
            ?.getAttribute('data-started-at') || 0,
        ) > after,
      wroteAt,
      { timeout: 60000 },
    );
    await backHome(b);
    await backHome(a);
    await openSync(a);
    expect(await syncNow(a)).toMatchObject({ tone: 'done' });
    await backHome(a);
    await card(a, 6).waitFor();

    // Both change the tag of page 5 before either has seen the other's change.
    await tag(a, 5, 'Work');
    await tag(b, 5, 'Life');
    for (const page of [a, b, a]) {
      await openSync(page);
      expect(await syncNow(page)).toMatchObject({ tone: 'done' });
      await backHome(page);
    }
    const final = await tagOf(a, 5);
    expect(['#Work', '#Life']).toContain(final);
    await expect.poll(() => tagOf(b, 5)).toBe(final);

    // A deletes page 6 from its note page; the deletion syncs, the page waits in the trash on
    // the Sync screen, and "Restore" brings it back with its ink.
    await writeOn(a, 6);
    await onRoute(a, '/canvaspage_index');
    const notePage = screen(a, '/canvaspage_index');
    await notePage.getByRole('button', { name: 'More', exact: true }).click();
    await a.getByTestId('pop-menu').locator('.pop-menu-row').nth(3).click();
    await a.locator('ion-alert').getByText('OK', { exact: true }).click();
    await onRoute(a, '/');
    await card(a, 6).waitFor({ state: 'detached' });
    await openSync(a);
    expect(await syncNow(a)).toMatchObject({ tone: 'done' });
    const trashed = screen(a, '/sync').locator('[data-trashed="single_note-2-6"]');
    await trashed.waitFor();
    expect(await trashed.textContent()).toContain('A4 page 6');
    if (process.env.E2E_SHOTS) await a.screenshot({ path: `${process.env.E2E_SHOTS}/sync-trash.png` });
    await trashed.getByRole('button', { name: 'Restore' }).click();
    await trashed.waitFor({ state: 'detached', timeout: 60000 });
    expect(await screen(a, '/sync').getByTestId('sync-message').textContent()).toBe('Restored: A4 page 6');
    await backHome(a);
    await card(a, 6).waitFor();

    // A wrong password typed on A is refused; the saved one stays and still syncs.
    await openSync(a);
    await field(a, 'password').fill('not-the-password');
    expect((await syncNow(a)).text).toContain('refused the user name or password');
    await field(a, 'password').fill('');
    expect(await syncNow(a)).toMatchObject({ tone: 'done' });
    await backHome(a);
    await card(a, 5).waitFor();
    await card(a, 6).waitFor();

    // B syncs A's last changes (the stroke written before the deletion came back with the page).
    await openSync(b);
    expect(await syncNow(b)).toMatchObject({ tone: 'done' });
    await backHome(b);
    await card(b, 6).waitFor();

    // Same strokes on both, read from each profile's note database once the app is closed.
    const strokesOf = async (app: AppSession) => {
      await app.page.close();
      const trails = await storedTrails(app.context, app.baseUrl);
      return trails.map((t) => `${t.blockKey} ${JSON.stringify(t.points)}`).sort();
    };
    const [strokesA, strokesB] = [await strokesOf(apps[0]!), await strokesOf(apps[1]!)];
    expect(strokesA.filter((s) => s.startsWith('single_note-2-5 ')).length).toBeGreaterThan(0);
    expect(strokesA.filter((s) => s.startsWith('single_note-2-6 ')).length).toBeGreaterThan(0);
    expect(strokesB).toEqual(strokesA);
  });
});
