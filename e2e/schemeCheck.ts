// Whether a screen follows the colour scheme, read from the pixels the browser shows: the top
// of the app (its bar, or a dialog's shade over the screen) is light in the light scheme and
// dark in the dark one, and the paper of the note page, playback and homework stays light.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

/**
 * Mean relative luminance (0 black … 1 white) of what the page shows in a square of `size` CSS
 * pixels centred on (x, y): a ruled line or a printed letter in it does not decide the answer.
 */
export async function luminanceAt(page: Page, x: number, y: number, size = 1): Promise<number> {
  const clip = { x: x - (size - 1) / 2, y: y - (size - 1) / 2, width: size, height: size };
  const image = await loadImage(await page.screenshot({ clip, scale: 'css' }));
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, size, size).data;
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  let sum = 0;
  for (let i = 0; i < data.length; i += 4)
    sum += 0.2126 * linear(data[i]!) + 0.7152 * linear(data[i + 1]!) + 0.0722 * linear(data[i + 2]!);
  return sum / (size * size);
}

/** Screens drawn over a picture of their own (the dictation's blue card), the same in both schemes. */
const OWN_BACKGROUND = new Set(['dictation-running']);
/** Screens whose paper is checked: where it is, and a height (share of the sheet) clear of dialogs. */
const PAPER: Record<string, [string, number]> = {
  'note-page': ['.canvas-drawing-area', 0.6],
  playback: ['.playback-area', 0.6],
  // The classroom's notice may sit over the middle of the homework sheet.
  homework: ['.ai-canvas-body', 0.2],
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
    const [selector, height] = paper;
    const box = await page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).first().boundingBox();
    if (!box) return `no ${selector}`;
    // Paper under a dialog's shade is still far lighter than any dark surface (about 0.02).
    const sheet = await luminanceAt(page, box.x + box.width * 0.5, box.y + box.height * height, 24);
    if (sheet < 0.3) return `paper at luminance ${sheet.toFixed(2)}`;
  }
  return null;
}
