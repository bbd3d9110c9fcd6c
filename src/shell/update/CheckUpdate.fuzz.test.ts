// Damaged answers of the upgrade server's "/app/check", through a proxy that mutates what the
// stand-in sends: the check ends in a version record or null, never throws, and the installer
// address it offers is always a web address.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFuzzProxy, type FuzzProxy } from '../../../servers/fuzzProxy';
import { startUpgradeServer, type RunningUpgradeServer } from '../../../servers/upgrade';
import { FuzzRandom, forEachSeed } from '../../../sim/fuzz';
import { setUpdateAppType } from '../G';
import { Settings } from '../Settings';
import { CheckUpdate } from './CheckUpdate';
import { VersionInfo } from './VersionInfo';

let upgrade: RunningUpgradeServer;
let proxy: FuzzProxy;

beforeAll(async () => {
  upgrade = await startUpgradeServer({ port: 0 });
  setUpdateAppType('android_ferrownote');
  upgrade.setVersion({
    version: 12,
    file_url: 'http://127.0.0.1:8706/app-12.apk',
    force_upgrade: '<=9',
    description: '修复',
  });
  proxy = await startFuzzProxy({ upstream: upgrade.url, random: new FuzzRandom(1), rate: 0.8 });
  Settings.override({ upgradeServerUrl: proxy.url });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  Settings.reset();
  await proxy.close();
  await upgrade.close();
});

describe('update check on damaged answers', () => {
  it('reads a version record or nothing, with a web installer address or none', async () => {
    let records = 0;
    await forEachSeed(150, async (random) => {
      proxy.random = random;
      const info = await CheckUpdate.fetchVersionInfo();
      if (info === null) return;
      records++;
      expect(info).toBeInstanceOf(VersionInfo);
      expect(Number.isInteger(info.version)).toBe(true);
      if (info.fileUrl !== null) expect(info.fileUrl).toMatch(/^https?:\/\//i);
    });
    expect(records).toBeGreaterThan(0);
  });

  it.each([
    'javascript:alert(1)',
    'file:///sdcard/app.apk',
    'intent://install#Intent;end',
    ' http://x/app.apk',
  ])('offers no installer at %s', (address) => {
    expect(VersionInfo.fromJson({ version: 99, file_url: address })?.fileUrl).toBeNull();
  });
});
