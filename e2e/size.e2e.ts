// The built app's script budget: the home route loads at most LIMIT_BYTES of gzipped script
// (scripts/check-size.mjs, run after the build), and what the browser fetches to show home is
// exactly what that count covers; the other screens load later.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { LIMIT_BYTES, homeRouteFiles, measure } from '../scripts/check-size.mjs';
import { openApp, stopApp } from './harness';
import { onRoute } from './homeJourneyKit';

afterAll(() => stopApp());

describe('script size', () => {
  it('the size check passes on the build', () => {
    const output = execFileSync(process.execPath, ['scripts/check-size.mjs', 'dist'], { encoding: 'utf8' });
    expect(output).toContain(`total (limit ${(LIMIT_BYTES / 1000).toFixed(1)} kB) ok`);
    const result = measure('dist');
    expect(result.total).toBeLessThanOrEqual(LIMIT_BYTES);
    expect(result.split.length).toBeGreaterThan(5);
  });

  it('counts every script the browser loads for home before its first card, and home loads no other screen', async () => {
    const app = await openApp();
    try {
      await app.page.evaluate(() => localStorage.setItem('prefs:sp_have_not_confirm_privacy', 'false'));
      let loaded = new Set<string>();
      app.context.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === app.baseUrl && url.pathname.endsWith('.js')) loaded.add(url.pathname.slice(1));
      });
      // The frame that first shows a card, in the page's own clock: what starts after it is
      // not on the way to the first card.
      await app.context.addInitScript(() => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.home-card')) return;
          seen.disconnect();
          requestAnimationFrame(
            () => ((window as { firstCardFrame?: number }).firstCardFrame = performance.now()),
          );
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      /** Starts home anew: the scripts fetched before its first card, and all it fetched. */
      const startHome = async () => {
        loaded = new Set();
        await app.page.reload();
        await onRoute(app.page, '/');
        await app.page.waitForFunction(
          () => (window as { firstCardFrame?: number }).firstCardFrame !== undefined,
        );
        await app.page.waitForLoadState('networkidle');
        const beforeCard: Set<string> = new Set(
          await app.page.evaluate(() => {
            const frame = (window as { firstCardFrame?: number }).firstCardFrame!;
            return performance
              .getEntriesByType('resource')
              .filter((entry) => entry.startTime < frame && new URL(entry.name).pathname.endsWith('.js'))
              .map((entry) => new URL(entry.name).pathname.slice(1));
          }),
        );
        return { beforeCard, loaded: new Set(loaded) };
      };
      const { home, webPen, afterPaint, schemaSteps, others } = homeRouteFiles('dist');
      const counted = new Set([...home, ...webPen]);
      // Home's first start makes the note database: the schema's steps load, this once.
      const first = await startHome();
      expect(schemaSteps.length).toBeGreaterThan(0);
      expect(schemaSteps.filter((file) => !first.loaded.has(file))).toEqual([]);
      expect(
        [...first.beforeCard].filter((file) => !counted.has(file) && !schemaSteps.includes(file)),
      ).toEqual([]);

      // Every later start: the counted scripts before the first card, none of the steps.
      const { beforeCard, loaded: later } = await startHome();
      expect(beforeCard.size).toBeGreaterThan(10);
      expect([...beforeCard].filter((file) => !counted.has(file))).toEqual([]);
      // Once the cards are up: the key, the indexer and the update check, and no screen.
      const afterCards = new Set([...counted, ...afterPaint]);
      expect([...later].filter((file) => !afterCards.has(file))).toEqual([]);
      expect(others.filter((file) => later.has(file))).toEqual([]);
      expect(later.size).toBeGreaterThan(10);
    } finally {
      await app.close();
    }
  });
});
