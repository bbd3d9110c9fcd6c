// Takes the screenshot set in headless Chromium: every screen of the tour (e2e/screenTour.ts) on
// a phone-sized window (390×844, device scale factor 3) and on a wide one, in Chinese and
// English, light and dark, as docs/screenshots/<phone|wide>-<zh|en>-<light|dark>-<screen>.png;
// and docs/screenshot.png, the home screen on a wide window with the virtual paper beside it.
// Build first (npm run build), then: npx tsx scripts/screenshot.ts [phone|wide] [zh|en] [light|dark]
// (no arguments: the whole set).
import { mkdirSync } from 'node:fs';
import { stopApp } from '../e2e/harness';
import {
  PHONE,
  WIDE,
  openTourApp,
  startTourServers,
  tourScreens,
  type TourLanguage,
  type TourScheme,
} from '../e2e/screenTour';

type Size = 'phone' | 'wide';

const OUT = 'docs/screenshots';

async function takeSet(
  servers: Awaited<ReturnType<typeof startTourServers>>,
  size: Size,
  language: TourLanguage,
  scheme: TourScheme,
): Promise<void> {
  const app = await openTourApp(servers, {
    language,
    scheme,
    viewport: size === 'phone' ? PHONE : WIDE,
    deviceScaleFactor: size === 'phone' ? 3 : 1,
  });
  try {
    await tourScreens(app, servers, { language, phone: size === 'phone' }, async (name) => {
      const path = `${OUT}/${size}-${language}-${scheme}-${name}.png`;
      await app.page.screenshot({ path, animations: 'disabled', caret: 'hide' });
      if (size === 'wide' && language === 'zh' && scheme === 'light' && name === 'home')
        await app.page.screenshot({ path: 'docs/screenshot.png', animations: 'disabled', caret: 'hide' });
      console.log(`wrote ${path}`);
    });
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const pick = <T extends string>(all: readonly T[]): T[] => {
    const chosen = all.filter((value) => args.includes(value));
    return chosen.length > 0 ? chosen : [...all];
  };
  mkdirSync(OUT, { recursive: true });
  const servers = await startTourServers();
  try {
    for (const size of pick(['phone', 'wide'] as const))
      for (const language of pick(['zh', 'en'] as const))
        for (const scheme of pick(['light', 'dark'] as const)) await takeSet(servers, size, language, scheme);
  } finally {
    await stopApp();
    await servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
