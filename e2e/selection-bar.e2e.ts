// The home list's selection bar on a phone-sized window: every control whole and readable,
// in both languages and both colour schemes (the tag choice used to be squeezed to a few
// characters, "全选此…").
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { animationsSettled, stopApp } from './harness';
import { agreeAndEnter, openFreshApp } from './homeJourneyKit';

let upgrade: RunningUpgradeServer;
beforeAll(async () => {
  upgrade = await startUpgradeServer();
});
afterAll(async () => {
  await upgrade.close();
  await stopApp();
});

const cases = [
  { locale: 'zh-CN', colorScheme: 'light' },
  { locale: 'en-US', colorScheme: 'dark' },
] as const;

describe.each(cases)('the selection bar at 390 px, $locale, $colorScheme', ({ locale, colorScheme }) => {
  it('shows each control whole, none cut or overlapping another, inside the window', async () => {
    const app = await openFreshApp(upgrade, locale);
    const page = app.page;
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme });
      await agreeAndEnter(page);
      const card = page.locator('.ion-page[data-route="/"]:not(.ion-page-hidden) .home-card').first();
      await card.locator('.home-card-body').dispatchEvent('contextmenu');
      const bar = page.getByTestId('selection-bar');
      await bar.waitFor();
      await animationsSettled(page);
      if (process.env.E2E_SHOTS)
        await page.screenshot({
          path: `${process.env.E2E_SHOTS}/selection-bar-${locale}-${colorScheme}.png`,
        });

      const layout = await bar.evaluate((element) => {
        const measure = document.createElement('canvas').getContext('2d')!;
        const textWidth = (node: Element, text: string) => {
          const style = getComputedStyle(node);
          measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          return measure.measureText(text).width;
        };
        const select = element.querySelector('select')!;
        const shown = select.options[select.selectedIndex]!.text;
        const style = getComputedStyle(select);
        const inner = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const boxes = [...element.children]
          .filter((child) => child.tagName !== 'P')
          .map((child) => {
            const r = child.getBoundingClientRect();
            return { name: child.getAttribute('data-testid') ?? child.className, ...r.toJSON() };
          });
        const cut = [...element.querySelectorAll('button, span, label')]
          .filter((node) => node.scrollWidth > node.clientWidth + 1 && node.clientWidth > 0)
          .map((node) => node.textContent);
        return {
          selectRoom: inner,
          // the shown choice and the arrow beside it (about one em)
          selectNeeds: textWidth(select, shown) + parseFloat(style.fontSize),
          boxes,
          cut,
          windowWidth: window.innerWidth,
        };
      });
      expect(layout.selectRoom).toBeGreaterThanOrEqual(layout.selectNeeds);
      expect(layout.cut).toEqual([]);
      for (const box of layout.boxes) {
        expect(box.left, box.name).toBeGreaterThanOrEqual(0);
        expect(box.right, box.name).toBeLessThanOrEqual(layout.windowWidth);
      }
      for (const [i, a] of layout.boxes.entries())
        for (const b of layout.boxes.slice(i + 1)) {
          const overlap =
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
          expect(overlap, `${a.name} over ${b.name}`).toBe(false);
        }
    } finally {
      await app.close();
    }
  });
});
