// The first stroke on a new sheet opens its note page by itself; leaving that page at once
// still leaves the page's thumbnail, with the stroke on it, on the home card.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { stopApp } from './harness';
import { agreeAndEnter, connectPen, onRoute, openFreshApp, screen, writeOn } from './homeJourneyKit';

let upgrade: RunningUpgradeServer;
beforeAll(async () => {
  upgrade = await startUpgradeServer();
});
afterAll(async () => {
  await upgrade.close();
  await stopApp();
});

it('the stroke that opens a new page is on its thumbnail, also when the page is left at once', async () => {
  upgrade.setVersion({ version: 1 });
  const { page, close } = await openFreshApp(upgrade, 'zh-CN');
  try {
    await agreeAndEnter(page);
    await connectPen(page);
    await writeOn(page, 5);
    await onRoute(page, '/canvaspage_index');
    // Back a moment after the page shows its drawing area, well before its stored layer's
    // usual redraw about 600 ms after opening.
    await screen(page, '/canvaspage_index').locator('canvas').first().waitFor();
    // The delay is the experiment: leaving inside the window before that redraw.
    await page.waitForTimeout(250);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await onRoute(page, '/');
    const thumbnail = screen(page, '/').locator(
      '.home-card[data-block="single_note-2-5"] img[data-thumb="page"]',
    );
    await thumbnail.waitFor({ timeout: 15000 });
    const inked = await thumbnail.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3]! > 0 && Math.min(data[i]!, data[i + 1]!, data[i + 2]!) < 200) count++;
      return count;
    });
    expect(inked).toBeGreaterThan(100);
  } finally {
    await close();
  }
});
