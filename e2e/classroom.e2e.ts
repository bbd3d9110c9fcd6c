// The classroom lesson chain in Chromium against the stand-ins and the broker's WebSocket port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClassroomStack, type ClassroomStack } from '../servers/classroom';
import { openPage, serveDev, stopDev, type Page } from './harness';

let stack: ClassroomStack;
let page: Page;
let close: () => Promise<void>;

beforeAll(async () => {
  // The stack starts before the page because its settings are handed to the lesson. Corrections
  // come without delay, so the test does not wait for them.
  stack = await startClassroomStack({ correctionDelayMs: 0 });
  const base = await serveDev();
  ({ page, close } = await openPage(`${base}/e2e/pages/classroom.html`));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
    timeout: 60000,
  });
});
afterAll(async () => {
  // The page goes first, so its connections end before the servers behind them are closed.
  await close?.();
  await stopDev();
  await stack?.close();
});

describe('classroom in the browser', () => {
  it('signs in, joins the group over WebSocket MQTT, uploads the answer and receives the corrected page', async () => {
    // The callback runs in the browser and cannot see `stack`, so the settings are passed as an
    // argument. The log is compared whole: a step that is missing, extra or out of order fails the
    // test.
    const log = await page.evaluate((settings) => window.classroom.lesson(settings), stack.settings);
    expect(log).toEqual([
      'login true 登录成功',
      'students 3',
      'key true',
      'group true',
      'join true',
      'interaction true',
      'upload stored',
      'correction string',
      'picture 1050x1485',
    ]);
  });
});
