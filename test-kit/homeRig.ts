// A home rig: the simulated pen over the real codec, a real SQLite file in a temporary folder,
// the stand-in upgrade server, a recording navigator; the services as a fresh process has them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSimulatedPenSdk, type PenSimulator } from '../sim';
import { createStandInDotMatrixLibrary, createNodePlatform } from '../src/platform';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import {
  DeviceManageService,
  DotmatrixDecoder,
  ParsePageTool,
  PenChannel,
  ZLVFDevice,
  ZelvopenDataCallbackManager,
  ZelvopenManager,
  ZlvDotmatrixDecodeFFI,
} from '../src/pen';
import { ADialog, G, RecordingNavigator, Settings, setLocale, setUpdateAppType } from '../src/shell';
import { ModalHostStore } from '../src/shell/screens';
import { NoteDataService, OptimizeSettingTool } from '../src/capture';
import { resetDb } from '../src/storage';
import { SearchIndexer } from '../src/search';
import { HomePageLogic } from '../src/home/HomePageLogic';

export interface HomeRig {
  sim: PenSimulator;
  dataDir: string;
  navigator: RecordingNavigator;
  upgrade: RunningUpgradeServer;
  connectPen(): Promise<void>;
  settle(): Promise<void>;
  close(): Promise<void>;
}

import { until } from './until';

export { until };

export async function createHomeRig(
  options: { language?: 'cn' | 'en'; beforeStart?: (dataDir: string) => void } = {},
): Promise<HomeRig> {
  const dataDir = mkdtempSync(join(tmpdir(), 'home-'));
  options.beforeStart?.(dataDir);
  const sim = createSimulatedPenSdk({ connectDelayMs: 1 });
  const upgrade = await startUpgradeServer();
  Settings.override({ upgradeServerUrl: upgrade.url });
  setUpdateAppType('android_ferrownote');
  G.reset();
  G.platform = createNodePlatform({
    dataDir,
    penMessenger: sim.messenger,
    packageInfo: { version: '1.2.3', buildNumber: '7' },
  });
  const navigator = new RecordingNavigator();
  G.navigator = navigator;
  const language = options.language ?? 'cn';
  await G.prefs.setString('language', language);
  setLocale(language === 'cn' ? 'zh_CN' : 'en_US');
  PenChannel.setMessenger(sim.messenger);
  ZelvopenManager.reset();
  ZelvopenDataCallbackManager.reset();
  DeviceManageService.reset();
  ParsePageTool.reset();
  DotmatrixDecoder._lib = new ZlvDotmatrixDecodeFFI(() => createStandInDotMatrixLibrary());
  NoteDataService.reset();
  OptimizeSettingTool.reset();
  HomePageLogic.reset();
  SearchIndexer.reset();
  await resetDb();

  const rig: HomeRig = {
    sim,
    dataDir,
    navigator,
    upgrade,
    async connectPen() {
      const uuid = sim.addPen({ type: 89, decodeType: 0 });
      await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
      await until(() => ZelvopenManager.isConnected, 'pen connection');
      await sim.flush();
    },
    async settle() {
      await sim.flush();
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
    },
    async close() {
      ADialog.setTestResponder(null);
      ModalHostStore.setTestResponder(null);
      NoteDataService.reset();
      DeviceManageService.reset();
      ZelvopenDataCallbackManager.reset();
      PenChannel.setMessenger(null);
      ParsePageTool.reset();
      await SearchIndexer.current.running;
      SearchIndexer.reset();
      HomePageLogic.reset();
      await resetDb();
      await upgrade.close();
      Settings.reset();
      await G.platform.preferences.whenWritten?.();
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
  return rig;
}
