// The built app's security in a browser: its Content-Security-Policy holds through a classroom
// journey (login, object storage, broker over WebSocket, sandboxed documents) without one
// violation, the classroom login token stays in the protected store, and no secret the app
// holds or receives reaches the console.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClassroomStack, type ClassroomStack } from '../servers/classroom';
import { fixtureTeachers } from '../servers/fixtures/classroom';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import defaults from '../src/shell/settings.defaults.json';
import { clearAppData, openApp, stopApp, type AppSession, type Page } from './harness';
import { connectPen, documentSettings, onRoute, screen } from './homeJourneyKit';

declare global {
  interface Window {
    __cspViolations: string[];
  }
}

let upgrade: RunningUpgradeServer;
let stack: ClassroomStack;
let app: AppSession;
const consoleLines: string[] = [];
/** Secret values the servers handed out during the journey (tokens, key secrets). */
const received = new Set<string>();

function collectSecrets(value: unknown, key = ''): void {
  if (typeof value === 'string') {
    if (/token|secret/i.test(key) && value.length >= 8) received.add(value);
  } else if (Array.isArray(value)) {
    value.forEach((item) => collectSecrets(item, key));
  } else if (value && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) collectSecrets(item, name);
  }
}

function watch(page: Page): void {
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  page.on('response', async (response) => {
    if (!response.url().startsWith('http://127.0.0.1:') || response.url().startsWith(app.baseUrl)) return;
    try {
      collectSecrets(await response.json());
    } catch {
      // not JSON
    }
  });
}

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__cspViolations ?? []);
}

beforeAll(async () => {
  upgrade = await startUpgradeServer();
  stack = await startClassroomStack();
  app = await openApp({ locale: 'zh-CN' });
  const settings = { ...documentSettings(upgrade), ...stack.settings };
  await app.context.route('**/settings.json', (route) => route.fulfill({ json: settings }));
  await app.context.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  watch(app.page);
  await clearAppData(app.page, app.baseUrl);
  await app.page.goto(`${app.baseUrl}/`);
}, 90000);

afterAll(async () => {
  await app?.close();
  await stopApp();
  await stack?.close();
  await upgrade?.close();
});

describe('the built app', () => {
  it('is served with its Content-Security-Policy, in the page and as a header', async () => {
    const response = await app.page.request.get(app.baseUrl + '/');
    const header = response.headers()['content-security-policy'] ?? '';
    expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(header).toContain("frame-ancestors 'none'");
    expect(header).toContain("object-src 'none'");
    const meta = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("default-src 'self'");
    // The one inline script allowed is the boot paint's, by the hash of its text.
    const inline = [...(await response.text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(inline).toHaveLength(1);
    const hash = `'sha256-${createHash('sha256').update(inline[0]!).digest('base64')}'`;
    for (const policy of [header, meta!]) expect(policy.match(/'sha256-[^']+'/g)).toEqual([hash]);
    // The policy is in force: an inline script does not run.
    await expect(
      app.page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
      }),
    ).resolves.toBe(false);
    await app.page.evaluate(() => (window.__cspViolations = []));
  });

  it('shows the privacy document in a sandboxed frame that cannot reach the app', async () => {
    const { page } = app;
    await onRoute(page, '/startup_page');
    const frame = page.locator('[data-testid="privacy-dialog-privacy"] iframe');
    await frame.waitFor();
    const sandbox = await frame.getAttribute('sandbox');
    expect(sandbox?.split(/\s+/)).not.toContain('allow-same-origin');
    expect(sandbox?.split(/\s+/)).not.toContain('allow-top-navigation');
    const document = page.frameLocator('[data-testid="privacy-dialog-privacy"] iframe').locator('body');
    await document.waitFor();
    const child = page.frames().find((f) => f.url().startsWith(upgrade.url));
    expect(child).toBeDefined();
    // An opaque origin: the app's storage and window are out of reach from the document.
    await expect(child!.evaluate(() => origin)).resolves.toBe('null');
    await expect(
      child!.evaluate(() => {
        try {
          return String(window.parent.location.href);
        } catch {
          return 'blocked';
        }
      }),
    ).resolves.toBe('blocked');
    await page.locator('[data-testid="privacy-dialog-privacy"]').getByText('同意', { exact: true }).click();
    await page.locator('.startup-check').click();
    await page.getByText('进入菲柔果笔记').click();
    await onRoute(page, '/');
  });

  it('runs a classroom lesson (login, upload, broker) within the policy, keeping the token out of preferences and logs', async () => {
    const { page } = app;
    await connectPen(page);
    const write = (points: [number, number][]) =>
      page.evaluate((p) => window.penSim.write({ latticeType: 14, page: 972, points: p }), points);
    await write([
      [3000, 5000],
      [3600, 5400],
    ]);
    const route = '/ai_canvaspage_index';
    await onRoute(page, route);
    const homework = screen(page, route);
    await homework.locator('[data-lesson="ready"]').waitFor({ timeout: 20000 });
    await write([
      [3000, 6500],
      [6000, 6600],
    ]);
    await homework.getByTestId('ai-canvas-submit').click();
    await homework
      .locator('[data-testid="ai-canvas-page-image"][data-overlay="true"]')
      .waitFor({ timeout: 20000 });

    const tokens = [...stack.classroom.state.tokens.keys()];
    expect(tokens.length).toBeGreaterThan(0);

    // Preferences hold no token; the protected store holds it sealed, not as text.
    const stored = await page.evaluate(() =>
      [
        ...Object.entries(localStorage),
        ...(
          window as unknown as { appPreferences: { entries(): [string, unknown][] } }
        ).appPreferences.entries(),
      ]
        .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
        .join('\n'),
    );
    const sealed = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('app-credentials');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('values', 'readonly').objectStore('values').getAll();
            request.onsuccess = () => {
              const parts = (request.result as { data: ArrayBuffer }[]).map((r) =>
                new TextDecoder('latin1').decode(r.data),
              );
              resolve(parts.join('\n'));
            };
            request.onerror = () => reject(request.error);
          };
        }),
    );
    expect(sealed.length).toBeGreaterThan(0);
    for (const token of tokens) {
      expect(stored).not.toContain(token);
      expect(sealed).not.toContain(token);
    }

    // No secret in any console line.
    const password = String(stack.settings.teacherAccountPassword);
    const secrets = [
      ...tokens,
      ...received,
      password,
      Buffer.from(password).toString('base64'),
      defaults.hwrAppSecret,
      ...fixtureTeachers().map((t) => t.accessSecret),
    ];
    const log = consoleLines.join('\n');
    expect(consoleLines.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(log, `a secret in the console`).not.toContain(secret);

    expect(await violations(page)).toEqual([]);
  }, 90000);
});
