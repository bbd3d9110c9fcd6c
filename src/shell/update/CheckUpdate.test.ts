import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startUpgradeServer, type RunningUpgradeServer } from '../../../servers/upgrade';
import { createNodePlatform } from '../../platform';
import { G, setUpdateAppType } from '../G';
import { PrefKeys } from '../PrefKeys';
import { Settings } from '../Settings';
import { CheckUpdate } from './CheckUpdate';
import { ModalHostStore } from '../ui/ModalHost';
import { forceRulesMatch, updateTypeFor, VersionInfo, VersionUpdateType } from './VersionInfo';

describe('force rules', () => {
  it.each([
    ['<=9,>=10+<11', 10, true],
    ['<=9,>=10+<11', 11, false],
    ['<=9,>=10+<11', 9, true],
    ['', 10, false],
    [null, 10, false],
    ['=10', 10, true],
    ['>9', 10, true],
    ['>10', 10, false],
    ['<10', 10, false],
    ['>=10', 10, true],
    [',,<=10,', 10, true],
    ['10', 10, false],
    ['==10', 10, false],
    ['<=abc', 10, false],
    ['<= 10', 10, false],
    [' <=10', 10, false],
    ['>=5+', 10, true],
    ['>=5+<=x', 10, false],
    ['+', 10, false],
  ])('rules %j for build %i: forced %s', (rules, build, forced) => {
    expect(forceRulesMatch(rules, build)).toBe(forced);
  });

  it.each([
    ['10', 12, '<=9,>=10+<11', VersionUpdateType.force],
    ['10', 12, '<=9', VersionUpdateType.need],
    ['10', 10, '>=0', VersionUpdateType.not],
    ['11', 10, null, VersionUpdateType.not],
    ['1.2', 12, null, VersionUpdateType.not],
  ])('installed %s, offered %i, rules %j: %s', (build, version, rules, type) => {
    expect(updateTypeFor(new VersionInfo(version, 'http://x/a.apk', null, rules), build)).toBe(type);
  });
});

describe('installer address and checksum from the answer', () => {
  const sum = 'AB'.repeat(32);
  it.each([
    ['https://cdn.example.com/app-12.apk', true],
    ['HTTPS://cdn.example.com/app.apk', true],
    ['http://127.0.0.1:8706/app.apk', true],
    ['http://localhost/app.apk', true],
    ['http://[::1]:8706/app.apk', true],
    ['http://cdn.example.com/app.apk', false],
    ['http://127.0.0.1.evil.example/app.apk', false],
    ['http://10.0.0.2/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['intent://install#Intent;end', false],
    ['https://cdn.example.com/a b.apk', false],
    ['not an address', false],
  ])('%s is taken: %s', (address, taken) => {
    expect(VersionInfo.fromJson({ version: 12, file_url: address })?.fileUrl).toBe(taken ? address : null);
  });

  it.each([
    [sum, sum.toLowerCase()],
    ['ab'.repeat(31), null],
    ['zz'.repeat(32), null],
    [42, null],
    [undefined, null],
  ])('checksum %j is kept as %j', (given, kept) => {
    expect(
      VersionInfo.fromJson({ version: 12, file_url: 'https://x.example/a.apk', sha256: given })?.sha256,
    ).toBe(kept);
  });

  it('never hands a plain-http address across the network to the link opener', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'update-open-'));
    const opened: string[] = [];
    G.reset();
    G.platform = createNodePlatform({ dataDir });
    G.platform.linkOpener.open = async (url: string) => (opened.push(url), true);
    try {
      await CheckUpdate.openFileUrl('http://cdn.example.com/app.apk');
      await CheckUpdate.openFileUrl('https://cdn.example.com/app.apk');
      expect(opened).toEqual(['https://cdn.example.com/app.apk']);
    } finally {
      G.reset();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('CheckUpdate.check', () => {
  let server: RunningUpgradeServer;
  let dataDir: string;
  const shown: VersionInfo[] = [];
  /** The button the update dialog is answered with. */
  let answer: 'declined' | 'update' | undefined;

  beforeAll(async () => {
    server = await startUpgradeServer();
    Settings.override({ upgradeServerUrl: server.url });
    setUpdateAppType('android_ferrownote');
    dataDir = mkdtempSync(join(tmpdir(), 'update-'));
    G.reset();
    G.platform = createNodePlatform({ dataDir, packageInfo: { buildNumber: '10' } });
    ModalHostStore.setTestResponder((kind, data) => {
      if (kind === 'update') shown.push(data as VersionInfo);
      return answer;
    });
  });
  afterEach(async () => {
    shown.length = 0;
    answer = undefined;
    await G.prefs.remove(PrefKeys.declinedUpdateVersion);
  });
  afterAll(async () => {
    ModalHostStore.setTestResponder(null);
    Settings.reset();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('offers a forced update and shows the dialog only when asked', async () => {
    server.setVersion({
      version: 12,
      file_url: 'http://127.0.0.1/app-12.apk',
      force_upgrade: '<=9,>=10+<11',
      description: '修复',
    });
    const quiet = await CheckUpdate.check(false, { delayed: 0 });
    expect(quiet?.updateType).toBe(VersionUpdateType.force);
    expect(shown).toHaveLength(0);

    const withDialog = await CheckUpdate.check(true, { delayed: 0 });
    expect(withDialog).toMatchObject({
      version: 12,
      description: '修复',
      updateType: VersionUpdateType.force,
    });
    expect(shown.map((info) => info.updateType)).toEqual([VersionUpdateType.force]);
  });

  it.each([
    ['the same build', { version: 10, file_url: 'http://x/10.apk' }],
    ['no installer address', { version: 12, file_url: null }],
  ])('answers none and shows nothing for %s', async (_name, record) => {
    server.setVersion(record);
    expect(await CheckUpdate.check(true, { delayed: 0 })).toBeNull();
    expect(shown).toHaveLength(0);
  });

  it('counts an unreachable server or a refused request as no update', async () => {
    setUpdateAppType('unknown_type');
    expect(await CheckUpdate.check(true, { delayed: 0 })).toBeNull();
    setUpdateAppType('android_ferrownote');
    Settings.override({ upgradeServerUrl: 'http://127.0.0.1:9' });
    expect(await CheckUpdate.check(true, { delayed: 0 })).toBeNull();
    Settings.override({ upgradeServerUrl: server.url });
  });

  it('asks once per offered build at start: a declined build is not asked again, a newer one is', async () => {
    const atStart = () => CheckUpdate.check(true, { delayed: 0, oncePerVersion: true });
    server.setVersion({ version: 12, file_url: 'http://127.0.0.1/app-12.apk' });
    answer = 'declined';
    expect((await atStart())?.version).toBe(12);
    expect(G.prefs.getInt(PrefKeys.declinedUpdateVersion)).toBe(12);
    // Still offered (the home screen keeps its dot), but no second dialog.
    expect((await atStart())?.version).toBe(12);
    expect(shown.map((info) => info.version)).toEqual([12]);

    // Asked from About, the declined build is shown again.
    await CheckUpdate.check(true, { delayed: 0 });
    expect(shown.map((info) => info.version)).toEqual([12, 12]);

    server.setVersion({ version: 13, file_url: 'http://127.0.0.1/app-13.apk' });
    answer = 'update';
    await atStart();
    expect(shown.map((info) => info.version)).toEqual([12, 12, 13]);
    expect(G.prefs.getInt(PrefKeys.declinedUpdateVersion)).toBe(12);
  });

  it('asks again for a declined build once it becomes compulsory', async () => {
    await G.prefs.setInt(PrefKeys.declinedUpdateVersion, 12);
    server.setVersion({ version: 12, file_url: 'http://127.0.0.1/app-12.apk', force_upgrade: '<11' });
    await CheckUpdate.check(true, { delayed: 0, oncePerVersion: true });
    expect(shown.map((info) => info.updateType)).toEqual([VersionUpdateType.force]);
  });

  it('tells "nothing newer" from "no answer"', async () => {
    server.setVersion({ version: 10, file_url: 'http://127.0.0.1/app-10.apk' });
    expect(await CheckUpdate.lookUp()).toEqual({ kind: 'latest' });
    server.setVersion({ version: 11, file_url: 'http://127.0.0.1/app-11.apk' });
    expect(await CheckUpdate.lookUp()).toMatchObject({ kind: 'offered', info: { version: 11 } });
    Settings.override({ upgradeServerUrl: 'http://127.0.0.1:9' });
    expect(await CheckUpdate.lookUp()).toEqual({ kind: 'unknown' });
    Settings.override({ upgradeServerUrl: server.url });
  });
});
