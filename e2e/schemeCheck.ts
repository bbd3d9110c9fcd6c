// Whether a screen follows the colour scheme, read from the pixels the browser shows: the top
// of the app (its bar, or a dialog's shade over the screen) is light in the light scheme and
// dark in the dark one, and the paper of the note page, playback and homework stays light.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

/** Relative luminance (0 black … 1 white) of the pixel the page shows at (x, y), in CSS pixels. */
export async function luminanceAt(page: Page, x: number, y: number): Promise<number> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const image = await loadImage(png);
  const canvas = createCanvas(1, 1);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** Screens drawn over a picture of their own (the dictation's blue card), the same in both schemes. */
const OWN_BACKGROUND = new Set(['dictation-running']);
/** Screens whose paper is checked, and where it is. */
const PAPER: Record<string, string> = {
  'note-page': '.canvas-drawing-area',
  playback: '.playback-area',
  homework: '.ai-canvas-body',
};

/** What is wrong with the colours of the screen `where` in `scheme`, or null. */
export async function schemeFault(
  page: Page,
  where: string,
  scheme: 'light' | 'dark',
): Promise<string | null> {
  const app = await page.locator('ion-app').boundingBox();
  if (!app) return 'no app on screen';
  if (!OWN_BACKGROUND.has(where)) {
    // The bar's top edge, right of its back button and left of its actions.
    const top = await luminanceAt(page, app.x + app.width * 0.62, app.y + 3);
    if (scheme === 'dark' ? top > 0.2 : top < 0.4) return `top of the screen at luminance ${top.toFixed(2)}`;
  }
  const paper = PAPER[where];
  if (paper) {
    const box = await page.locator(`.ion-page:not(.ion-page-hidden) ${paper}`).first().boundingBox();
    if (!box) return `no ${paper}`;
    // Below the written word, on blank paper.
    const sheet = await luminanceAt(page, box.x + box.width * 0.5, box.y + box.height * 0.6);
    if (sheet < 0.6) return `paper at luminance ${sheet.toFixed(2)}`;
  }
  return null;
}
