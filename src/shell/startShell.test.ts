import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../platform';
import { G, updateAppType } from './G';
import { startShell } from './startShell';
import { currentLocaleName, setLocale, tr } from './tr';
import { Settings } from './Settings';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'shell-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  G.reset();
  setLocale(null);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('startShell', () => {
  it.each([
    [['zh-CN'], 'cn', 'zh_CN', '提示'],
    [['zh-TW', 'en-US'], 'cn', 'zh_CN', '提示'],
    [['cmn-Hans'], 'cn', 'zh_CN', '提示'],
    [['en-US', 'zh-CN'], 'en', 'en_US', 'Notice'],
    [['iw-IL'], 'en', 'en_US', 'Notice'],
    [[], 'en', 'en_US', 'Notice'],
  ])('first start on %j stores %s and shows %s texts', async (locales, language, locale, tipText) => {
    const platform = createNodePlatform({ dataDir, systemLocales: locales });
    expect(await startShell(platform)).toBe(language);
    expect(platform.preferences.getString('language')).toBe(language);
    expect(currentLocaleName()).toBe(locale);
    expect(tr('tip')).toBe(tipText);
    expect(G.platform).toBe(platform);
    expect(updateAppType).toBe('android_ferrownote');
  });

  it('never overwrites a stored language, even after the system language changed', async () => {
    await createNodePlatform({ dataDir, systemLocales: ['en-US'] }).preferences.setString('language', 'cn');
    const platform = createNodePlatform({ dataDir, systemLocales: ['en-US'] });
    expect(await startShell(platform)).toBe('cn');
    expect(platform.preferences.getString('language')).toBe('cn');
    expect(tr('重试')).toBe('重试');
  });

  it('applies run-time settings before anything else', async () => {
    await startShell(createNodePlatform({ dataDir }), {
      settingsOverrides: { upgradeServerUrl: 'https://upgrade.example' },
    });
    expect(Settings.upgradeServerUrl).toBe('https://upgrade.example');
    Settings.reset();
  });
});
