import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpgradeServer, type RunningUpgradeServer } from '../../../servers/upgrade';
import { createNodePlatform } from '../../platform';
import { G, RecordingNavigator } from '../../shell/G';
import { Settings } from '../../shell/Settings';
import { setLocale } from '../../shell/tr';
import { Loading } from '../../shell/ui/Loading';
import { ComplaintForm } from './ComplaintForm';
import { complaintTexts } from './ComplaintTexts';

let server: RunningUpgradeServer;
let serverDir: string;
let appDir: string;
let navigator: RecordingNavigator;

beforeAll(async () => {
  serverDir = mkdtempSync(join(tmpdir(), 'complaint-server-'));
  server = await startUpgradeServer({ dataDir: serverDir });
});
afterAll(async () => {
  await server.close();
  rmSync(serverDir, { recursive: true, force: true });
  Settings.reset();
});
beforeEach(() => {
  appDir = mkdtempSync(join(tmpdir(), 'complaint-app-'));
  G.reset();
  G.platform = createNodePlatform({ dataDir: appDir });
  navigator = new RecordingNavigator();
  void navigator.toNamed('/complaint_page');
  G.navigator = navigator;
  Settings.override({ upgradeServerUrl: server.url });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setLocale(null);
  rmSync(appDir, { recursive: true, force: true });
});

function filled(title: string, content: string): ComplaintForm {
  const form = new ComplaintForm();
  form.title.text = title;
  form.content.text = content;
  return form;
}

const entries = () => {
  try {
    return readdirSync(server.feedbackDir).map((name) =>
      JSON.parse(readFileSync(join(server.feedbackDir, name), 'utf8')),
    );
  } catch {
    return [];
  }
};

describe('complaint form', () => {
  it('says "提交成功" and closes only after the server stored the entry', async () => {
    setLocale('zh_CN');
    const before = entries().length;
    expect(await filled('笔迹丢失', '最后两笔没有出现').submit()).toBe('sent');
    expect(Loading.currentToast).toBe('提交成功');
    expect(navigator.currentRoute).toBe('/');
    expect(entries()).toHaveLength(before + 1);
    expect(entries().some((e) => e.title === '笔迹丢失' && e.content === '最后两笔没有出现')).toBe(true);
  });

  it.each([
    ['an empty title', '', 'x', 'missingTitle', '请输入投诉标题'],
    ['an empty content', 't', '', 'missingContent', '请输入投诉内容'],
  ])('sends nothing with %s', async (_name, title, content, outcome, toast) => {
    setLocale('zh_CN');
    const before = entries().length;
    expect(await filled(title, content).submit()).toBe(outcome);
    expect(Loading.currentToast).toBe(toast);
    expect(entries()).toHaveLength(before);
    expect(navigator.currentRoute).toBe('/complaint_page');
  });

  it('stays open with the text when the server refuses it, and shows the reason', async () => {
    setLocale('en_US');
    const form = filled('t', 'x'.repeat(2001)); // over the server's content limit
    expect(await form.submit()).toBe('refused');
    expect(Loading.currentToast).toMatch(/^Could not send: .*content/);
    expect(navigator.currentRoute).toBe('/complaint_page');
    expect(form.content.text).toHaveLength(2001);
  });

  it('stays open and says it was not sent when the server cannot be reached', async () => {
    setLocale('zh_CN');
    Settings.override({ upgradeServerUrl: 'http://127.0.0.1:9' });
    expect(await filled('t', 'c').submit()).toBe('notSent');
    expect(Loading.currentToast).toBe(complaintTexts.zh_CN.notSent);
    expect(Loading.isShowing).toBe(false);
    expect(navigator.currentRoute).toBe('/complaint_page');
  });

  it('sends a form once however often it is submitted while sending', async () => {
    const before = entries().length;
    const form = filled('t', 'c');
    const outcomes = await Promise.all([form.submit(), form.submit()]);
    expect(outcomes).toEqual(['sent', 'busy']);
    expect(entries()).toHaveLength(before + 1);
  });
});
