// The browser platform in Chromium: preferences and credentials survive a reload, credentials
// are sealed at rest, OPFS files, WebP compression, permissions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, serveDev, stopDev, type Page } from './harness';

let base: string;

let page: Page;
/**
 * Set once openPage has returned. If the setup fails before that, it stays undefined, which is why
 * afterAll calls it with `?.`.
 */
let close: () => Promise<void>;

beforeAll(async () => {
  base = await serveDev();
  ({ page, close } = await openPage(`${base}/e2e/pages/browser-platform.html`));
  // The load event does not tell when the page's own start-up has finished, so the tests wait for
  // the page to write "ready" into its status element.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
    timeout: 60000,
  });
});
afterAll(async () => {
  await close?.();
  await stopDev();
});

/**
 * A reload throws away everything the page held in memory, so what a test reads afterwards must
 * come from the browser's storage. The wait for "ready" is repeated because the page's scripts
 * start again from nothing.
 */
async function reload() {
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
    timeout: 60000,
  });
}

describe('browser platform', () => {
  it('keeps typed preferences across a reload and ignores a corrupt entry', async () => {
    await page.evaluate(() => window.browserPlatform.prefs.write());
    // The corrupt entry is stored beside the good ones before the reload. The exact comparison
    // below then shows that it neither stops the other values from being read nor changes them.
    await page.evaluate(() => window.browserPlatform.prefs.corrupt());
    await reload();
    expect(await page.evaluate(() => window.browserPlatform.prefs.read())).toEqual({
      language: 'en',
      privacy: false,
      color: 0xff151515,
      tags: ['工作', 'Life'],
      broken: false,
    });
  });

  it('seals credentials with a non-extractable key and reads them back after a reload', async () => {
    await page.evaluate(() => window.browserPlatform.credentials.write('plain-token-value'));
    const raw = JSON.parse(await page.evaluate(() => window.browserPlatform.credentials.rawStorage()));
    // The stored form is read before the reload. The plain token must not appear in it, while the
    // read after the reload must still return the token, so the key has to survive as well.
    expect(raw.text).not.toContain('plain-token-value');
    expect(raw.extractable).toBe(false);
    await reload();
    expect(await page.evaluate(() => window.browserPlatform.credentials.read())).toBe('plain-token-value');
    await page.evaluate(() => window.browserPlatform.credentials.remove());
    expect(await page.evaluate(() => window.browserPlatform.credentials.read())).toBeNull();
  });

  it('writes, overwrites, reads and deletes files in the app directories only', async () => {
    const result = await page.evaluate(() => window.browserPlatform.files.roundTrip());
    // toMatchObject ignores keys that are not listed, so the text in `escape` is checked
    // separately by the next line.
    expect(result).toMatchObject({ tmp: '/tmp', docs: '/documents', read: [4, 5], existsAfterDelete: false });
    expect(result.escape).toMatch(/not a file path/);
  });

  it('compresses to WebP scaled down to the minimum size', async () => {
    expect(await page.evaluate(() => window.browserPlatform.compress())).toEqual({
      head: 'WEBP',
      width: 1080,
      height: 1620,
    });
  });

  it('grants the permissions a browser does not have, and gives random bytes and locales', async () => {
    expect(await page.evaluate(() => window.browserPlatform.permissions())).toEqual([
      'granted',
      'granted',
      'granted',
    ]);
    // 70000 is more than the 65536 bytes that a single crypto.getRandomValues call may fill, so a
    // request of this size cannot be met by one call.
    expect(await page.evaluate(() => window.browserPlatform.random())).toEqual([70000, true]);
    expect((await page.evaluate(() => window.browserPlatform.locales())).length).toBeGreaterThan(0);
  });

  it('picks a picture through the file chooser, and a cancelled chooser gives nothing', async () => {
    // The wait for the chooser is registered before the pick starts; the other way round, the
    // event could fire before anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.evaluate(() => {
        // The promise is parked on window and not returned. evaluate waits for a returned promise,
        // and this one settles after setFiles below, so returning it would block the Promise.all
        // for ever.
        (window as any).__pick = window.browserPlatform.pick();
      }),
    ]);
    await chooser.setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    });
    // evaluate waits for the parked promise here. The size of 4 is the four bytes handed to the
    // chooser above.
    expect(await page.evaluate(() => (window as any).__pick)).toEqual({
      name: 'photo.png',
      mimeType: 'image/png',
      size: 4,
    });
  });

  it('downloads the shared file where the browser has no share sheet for files', async () => {
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
    if (hasShare) return; // the share sheet path needs a person to answer it
    // As with the chooser, the listener for the download is in place before the call that triggers
    // it.
    const [download, shared] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.browserPlatform.shareFallback()),
    ]);
    expect(shared).toBe(true);
    expect(download.suggestedFilename()).toBe('page.png');
  });

  it('plays a network sound to its end and keeps it in the download cache', async () => {
    const url = `${base}/e2e/pages/tone.wav`;
    await page.evaluate((u) => window.browserPlatform.armAudio(u), url);
    // A real click counts as a user gesture, which browsers may demand before they let a page play
    // sound. Calling play from evaluate would not give one.
    await page.click('#play');
    // Waits for any outcome, not just for success, so a failed playback shows its value in the
    // next line and does not end as a timeout.
    await page.waitForFunction(() => (window as any).audioResult !== undefined, null, { timeout: 20000 });
    expect(await page.evaluate(() => (window as any).audioResult)).toBe('ended');
    expect(await page.evaluate((u) => window.browserPlatform.cachedAudio(u), url)).toBe(true);
  });
});
