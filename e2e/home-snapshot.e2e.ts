// Home painted from its snapshot before the app's code runs: the boot paint, the live list
// taking its place box for box, a stale snapshot corrected, and the texts in the language.
import { afterAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, stopApp, type AppSession } from './harness';
import { onRoute } from './homeJourneyKit';

afterAll(() => stopApp());

const entryScript = (() => {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; src?: string }
  >;
  return '/' + Object.values(manifest).find((chunk) => chunk.isEntry && chunk.src === 'index.html')!.file;
})();

/** Reloads with the app's entry script held back until `release()`: only the boot script runs. */
async function reloadHeld(app: AppSession): Promise<{ release(): Promise<void> }> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const pattern = (url: URL) => url.pathname === entryScript;
  await app.context.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  await app.page.reload({ waitUntil: 'commit' });
  return {
    async release() {
      release();
      await onRoute(app.page, '/');
      await app.context.unroute(pattern);
    },
  };
}

async function homeWithSnapshot(): Promise<AppSession> {
  const app = await openApp({ viewport: { width: 390, height: 844 } });
  await app.page.evaluate(() => localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false'));
  await app.page.reload();
  await onRoute(app.page, '/');
  await app.page.locator('.home-card').first().waitFor();
  await snapshotHolds(app.page, '#点击设置标签');
  return app;
}

/** Waits until the stored snapshot holds `text` (the app writes it after its first paint). */
function snapshotHolds(page: Page, text: string, holds = true) {
  return page.waitForFunction(
    ([t, h]) => (localStorage.getItem('homeSnapshot') ?? '').includes(t as string) === h,
    [text, holds] as const,
  );
}

const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('home from its snapshot', () => {
  it('paints the cards and app bar before the app loads; the live list takes their place box for box', async () => {
    const app = await homeWithSnapshot();
    try {
      const held = await reloadHeld(app);
      const bootCard = app.page.locator('#boot-home .boot-card').first();
      await bootCard.waitFor();
      // The paint marks itself as on screen, so the app's code need not wait for another frame.
      await app.page.locator('#boot-home[data-painted]').waitFor();
      expect(await app.page.locator('.home-card').count()).toBe(0);
      expect(await bootCard.locator('.boot-tag').textContent()).toBe('#点击设置标签');
      await app.page
        .locator('#boot-home .boot-thumb img')
        .first()
        .evaluate((img: HTMLImageElement) => img.decode());
      const bootThumb = await box(app.page, '#boot-home .boot-thumb');
      const bootTitle = await box(app.page, '#boot-home .boot-title img');
      await app.page.screenshot({ path: '/tmp/boot-snapshot.png' });

      await held.release();
      await app.page.locator('.home-card').first().waitFor();
      await app.page.locator('#boot-home').waitFor({ state: 'detached' });
      // The database worker the entry started early is the one the app uses: no second one.
      expect(app.page.workers().filter((worker) => /sqliteWorker/.test(worker.url()))).toHaveLength(1);
      const liveThumb = await box(app.page, '.home-card .home-card-thumb');
      const liveTitle = await box(app.page, '.home-title');
      await app.page.screenshot({ path: '/tmp/boot-live.png' });
      for (const [boot, live] of [
        [bootThumb, liveThumb],
        [bootTitle, liveTitle],
      ] as const) {
        for (const side of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(boot[side] - live[side]), side).toBeLessThanOrEqual(1);
      }
    } finally {
      await app.close();
    }
  });

  it('a database worker the boot script could not load is replaced by one the app starts', async () => {
    const app = await homeWithSnapshot();
    try {
      let refused = false;
      await app.context.route(/sqliteWorker/, (route) => {
        if (refused) return route.continue();
        refused = true;
        return route.abort();
      });
      const held = await reloadHeld(app);
      await app.page.waitForFunction(
        () => (window as { bootDatabaseWorker?: { bootFailed?: boolean } }).bootDatabaseWorker?.bootFailed,
      );
      await held.release();
      await app.page.locator('.home-card').first().waitFor();
      expect(await app.page.locator('.home-card').count()).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });

  it('a stale snapshot is painted, then corrected from the database; an unreadable one gives the normal start', async () => {
    const app = await homeWithSnapshot();
    try {
      await app.page.evaluate(() => {
        const snapshot = JSON.parse(localStorage.getItem('homeSnapshot')!);
        snapshot.cards = [
          { blockKey: 'gone', thumb: null, tag: '#旧标签', paper: 'A4 3页', time: '2020-01-01 08:00' },
        ];
        localStorage.setItem('homeSnapshot', JSON.stringify(snapshot));
      });
      const held = await reloadHeld(app);
      await app.page.locator('#boot-home .boot-card[data-block="gone"]').waitFor();
      await held.release();
      await app.page.locator('.home-card').first().waitFor();
      await app.page.locator('#boot-home').waitFor({ state: 'detached' });
      expect(await app.page.locator('[data-block="gone"]').count()).toBe(0);
      await snapshotHolds(app.page, '旧标签', false);

      await app.page.evaluate(() => localStorage.setItem('homeSnapshot', '{"format":1,'));
      const again = await reloadHeld(app);
      await app.page.locator('#boot-home').waitFor({ state: 'detached' });
      await again.release();
      await app.page.locator('.home-card').first().waitFor();
      await snapshotHolds(app.page, '#点击设置标签');
    } finally {
      await app.close();
    }
  });

  it('the snapshot is written in the language in force; one in another language is not painted', async () => {
    const app = await homeWithSnapshot();
    try {
      // As the app writes a language chosen in About: the preference and its boot hint.
      await app.page.evaluate(() => {
        localStorage.setItem('prefs:language', '"en"');
        localStorage.setItem('boot:language', '"en"');
      });
      const held = await reloadHeld(app);
      await app.page.locator('#boot-home').waitFor({ state: 'detached' });
      await held.release();
      await app.page.locator('.home-card').first().waitFor();
      await snapshotHolds(app.page, '#Tap to add a tag');

      const english = await reloadHeld(app);
      expect(await app.page.locator('#boot-home .boot-tag').first().textContent()).toBe('#Tap to add a tag');
      expect(await app.page.locator('#boot-home .boot-title img').getAttribute('src')).toContain(
        'home_title_en',
      );
      await english.release();
    } finally {
      await app.close();
    }
  });
});
