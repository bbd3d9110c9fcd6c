import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform, setExitHandler } from '../../platform';
import { G, RecordingNavigator, setUpdateAppType } from '../../shell/G';
import { EventBus } from '../../shell/EventBus';
import { LanguageChangedEvent } from '../../shell/events';
import { PrefKeys } from '../../shell/PrefKeys';
import { Settings } from '../../shell/Settings';
import { setLocale } from '../../shell/tr';
import { ADialog } from '../../shell/ui/ADialog';
import { Loading } from '../../shell/ui/Loading';
import { AboutusLogic } from './AboutusLogic';
import { ModalHostStore } from '../../shell/ui/ModalHost';
import { StartUpLogic } from './StartUpLogic';
import { TapCounter } from './TapCounter';
import { getUUid } from '../../shell/documentAddress';
import { startUpgradeServer } from '../../../servers/upgrade';

let dataDir: string;
let navigator: RecordingNavigator;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'screens-'));
  G.reset();
  G.wire(createNodePlatform({ dataDir }), new EventBus());
  navigator = new RecordingNavigator();
  G.navigator = navigator;
  // Nothing listens on this port: the about screen's background check finds no update.
  Settings.override({ upgradeServerUrl: 'http://127.0.0.1:9' });
});
afterEach(() => {
  vi.useRealTimers();
  ModalHostStore.setTestResponder(null);
  ADialog.setTestResponder(null);
  setExitHandler(null);
  rmSync(dataDir, { recursive: true, force: true });
});
afterAll(() => Settings.reset());

describe('hidden five-tap entry', () => {
  it.each([
    [5, 900, true],
    [6, 500, true],
    [4, 900, false],
  ])('%i taps within %i ms open it: %s', (taps, spread, opens) => {
    vi.useFakeTimers();
    const opened = vi.fn();
    const counter = new TapCounter(5, 1000, opened);
    for (let i = 0; i < taps; i++) {
      counter.tap();
      vi.advanceTimersByTime(spread / taps);
    }
    vi.advanceTimersByTime(1000);
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('starts counting again after the window: 3 + 3 taps across two windows do not open it', () => {
    vi.useFakeTimers();
    const opened = vi.fn();
    const counter = new TapCounter(5, 1000, opened);
    for (let i = 0; i < 3; i++) counter.tap();
    vi.advanceTimersByTime(1000);
    for (let i = 0; i < 3; i++) counter.tap();
    vi.advanceTimersByTime(1000);
    expect(opened).not.toHaveBeenCalled();
  });

  it('about: five quick taps on the icon push the internal settings', () => {
    vi.useFakeTimers();
    const logic = new AboutusLogic({ platform: G.platform, eventBus: G.eventBus });
    for (let i = 0; i < 5; i++) logic.taps.tap();
    vi.advanceTimersByTime(1000);
    expect(navigator.currentRoute).toBe('/private_setting');
    logic.close();
  });
});

describe('language switch', () => {
  it('switches cn → en → cn, resetting the saved tags to the defaults of the new language', async () => {
    await G.prefs.setString(PrefKeys.language, 'cn');
    await G.prefs.setStringList(PrefKeys.tagList, ['工作', '我的标签']);
    setLocale('zh_CN');
    const fired: unknown[] = [];
    G.eventBus.on(LanguageChangedEvent, (event) => fired.push(event));
    const logic = new AboutusLogic({ platform: G.platform, eventBus: G.eventBus });

    await logic.switchLanguage();
    expect(G.prefs.getString(PrefKeys.language)).toBe('en');
    expect(G.prefs.getStringList(PrefKeys.tagList)).toEqual(['Work', 'Life', 'Study', 'Meeting', 'Bills']);
    await logic.switchLanguage();
    expect(G.prefs.getString(PrefKeys.language)).toBe('cn');
    expect(G.prefs.getStringList(PrefKeys.tagList)).toEqual(['工作', '生活', '学习', '会议', '账单']);
    await Promise.resolve();
    expect(fired).toHaveLength(2);
    logic.close();
  });
});

describe('about: the update row', () => {
  it('says nothing about the version until the server answered, then what it answered', async () => {
    const upgrade = await startUpgradeServer({
      version: { version: 12, file_url: 'http://127.0.0.1/app-12.apk' },
    });
    const shown: number[] = [];
    ModalHostStore.setTestResponder((kind, data) => {
      if (kind === 'update') shown.push((data as { version: number }).version);
      return 'declined';
    });
    try {
      setLocale('en_US');
      G.platform = createNodePlatform({ dataDir, packageInfo: { buildNumber: '10' } });
      setUpdateAppType('android_ferrownote');
      const logic = new AboutusLogic({ platform: G.platform, eventBus: G.eventBus });
      logic.onInit();
      expect(logic.updateText).toBe('Checking...');

      Settings.override({ upgradeServerUrl: upgrade.url });
      await logic.checkNow();
      expect(logic.updateText).toBe('New version available: 12');
      expect(shown).toEqual([12]);

      upgrade.setVersion({ version: 10, file_url: 'http://127.0.0.1/app-10.apk' });
      await logic.checkNow();
      expect(logic.updateText).toBe('You have the latest version');
      expect(Loading.currentToast).toBe('You have the latest version');

      Settings.override({ upgradeServerUrl: 'http://127.0.0.1:9' });
      await logic.checkNow();
      expect(logic.updateText).toBe('Could not check for updates');
      logic.close();
    } finally {
      setLocale(null);
      await upgrade.close();
    }
  });
});

describe('start-up screen', () => {
  it('opens the privacy document half a second after the first launch only', async () => {
    vi.useFakeTimers();
    const shown: unknown[] = [];
    ModalHostStore.setTestResponder((kind, data) => {
      shown.push([kind, data]);
      return true;
    });
    const first = new StartUpLogic();
    first.onInit();
    vi.advanceTimersByTime(499);
    expect(shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([['privacy', { title: '菲柔果笔记隐私保护政策', kind: 'privacy' }]]);
    expect(G.prefs.getBool(PrefKeys.appIsFirstLaunch)).toBe(false);
    first.close();

    const later = new StartUpLogic();
    later.onInit();
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveLength(1);
    later.close();
  });

  it('declining and choosing "再看看" shows the same document again; "退出" ends the app', async () => {
    const answers = [false, false];
    const documents: unknown[] = [];
    ModalHostStore.setTestResponder((_kind, data) => {
      documents.push((data as { kind: string }).kind);
      return answers.shift() ?? true;
    });
    const asked: string[] = [];
    const choices = [false, true];
    ADialog.setTestResponder((dialog) => {
      asked.push(`${dialog.title}|${dialog.left}|${dialog.right}`);
      return choices.shift()!;
    });
    const exits: number[] = [];
    setExitHandler((code) => exits.push(code));

    const logic = new StartUpLogic();
    await logic.showDocument('protocol');
    expect(documents).toEqual(['protocol', 'protocol']);
    expect(asked).toEqual(['确认拒绝此协议条款？|再看看|退出', '确认拒绝此协议条款？|再看看|退出']);
    expect(exits).toEqual([0]);
    // Agreeing in the document does not tick the check mark.
    expect(logic.agreed).toBe(false);
    logic.close();
  });

  it('enters home only with the agreement ticked, storing it', async () => {
    const logic = new StartUpLogic();
    navigator.offNamed('/startup_page');
    await logic.enter();
    expect(Loading.currentToast).toBe('请勾选同意隐私保护政策与用户协议');
    expect(navigator.currentRoute).toBe('/startup_page');
    logic.toggleAgreement();
    await logic.enter();
    expect(G.prefs.getBool(PrefKeys.haveNotConfirmPrivacy)).toBe(false);
    expect(navigator.currentRoute).toBe('/');
    logic.close();
  });
});

describe('document address query', () => {
  it('is four random digits and the time in ms, different at each call', () => {
    const a = getUUid();
    expect(a).toMatch(/^\d{4}\d{13}$/);
    const seen = new Set(Array.from({ length: 20 }, () => getUUid()));
    expect(seen.size).toBeGreaterThan(1);
  });
});
