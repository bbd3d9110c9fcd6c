// Browser journey harness: serves the built app (dist/) on loopback and drives the system
// Chromium with playwright-core. Build first (`npm run e2e` does).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export interface AppSession {
  baseUrl: string;
  /** The Chromium profile folder (the browser's own storage of this session). */
  userDataDir: string;
  context: BrowserContext;
  page: Page;
  /** Closes the page's context and opens a fresh page on the same profile (data kept). */
  reopen(): Promise<Page>;
  close(): Promise<void>;
}

let server: PreviewServer | null = null;

export async function serveApp(): Promise<string> {
  if (!server) {
    server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  }
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return `http://127.0.0.1:${address.port}`;
}

export async function stopApp(): Promise<void> {
  if (server) await server.close();
  server = null;
}

/**
 * Opens the app in a persistent Chromium profile (OPFS is slow in incognito contexts and a
 * persistent profile lets a journey reload or reopen the app with its data).
 */
export async function openApp(
  options: {
    path?: string;
    locale?: string;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    /** The system colour scheme the page sees (prefers-color-scheme). */
    colorScheme?: 'light' | 'dark';
    /** Further Chromium switches (a fake microphone, for example). */
    args?: string[];
  } = {},
): Promise<AppSession> {
  const baseUrl = await serveApp();
  const userDataDir = mkdtempSync(join(tmpdir(), 'pen-e2e-'));
  const launch = () =>
    chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumArgs, ...(options.args ?? [])],
      locale: options.locale ?? 'zh-CN',
      viewport: options.viewport ?? { width: 400, height: 800 },
      deviceScaleFactor: options.deviceScaleFactor ?? 2,
      colorScheme: options.colorScheme ?? 'light',
      hasTouch: true,
    });
  // A Content-Security-Policy violation shows as a console error (E2E_CONSOLE=1 prints them).
  const reportPolicyViolations = (c: BrowserContext) =>
    c.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`CSP violation: ${event.effectiveDirective} ${event.blockedURI}`),
      ),
    );
  let context = await launch();
  await reportPolicyViolations(context);
  let page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (msg) => {
    if (process.env.E2E_CONSOLE) console.log('[page]', msg.text());
  });
  await page.goto(baseUrl + (options.path ?? '/'));
  const session: AppSession = {
    baseUrl,
    userDataDir,
    get context() {
      return context;
    },
    get page() {
      return page;
    },
    async reopen() {
      await context.close();
      context = await launch();
      await reportPolicyViolations(context);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseUrl + '/');
      return page;
    },
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  return session;
}

let devServer: ViteDevServer | null = null;

/**
 * Serves the source tree with Vite's dev server, for fixture pages under e2e/pages/
 * (for example `${url}/e2e/pages/zoom.html`) that exercise one component in a real browser.
 */
export async function serveDev(): Promise<string> {
  if (!devServer) {
    devServer = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
    await devServer.listen();
  }
  const address = devServer.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  return `http://127.0.0.1:${address.port}`;
}

export async function stopDev(): Promise<void> {
  if (devServer) await devServer.close();
  devServer = null;
}

/** A bare browser page (fresh incognito context) at `url`, in the browser's locale unless given. */
export async function openPage(
  url: string,
  viewport = { width: 400, height: 600 },
  options: { locale?: string } = {},
): Promise<{ page: Page; close(): Promise<void> }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    deviceScaleFactor: 2,
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (process.env.E2E_CONSOLE) console.log('[page]', msg.text());
  });
  await page.goto(url);
  return { page, close: () => browser.close() };
}

export type { Browser, Page };

/**
 * Resolves once no CSS or Web Animation is running in the page (Ionic's sheet, menu and page
 * transitions use them), those inside shadow roots included (Ionic's overlays fade in there,
 * out of the document's own list): a condition to wait on instead of a guessed delay.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots.every((root) =>
      root.getAnimations().every((animation) => animation.playState !== 'running'),
    );
  });
}

/**
 * Forgets everything the app stored in its origin (web storage, the databases in the private
 * file system, IndexedDB), as on a fresh install. The page is left on a static asset, where
 * the app does not run.
 */
export async function clearAppData(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/lib/assets/images/app_icon.png`);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl).origin, storageTypes: 'all' });
  } finally {
    await cdp.detach();
  }
}
