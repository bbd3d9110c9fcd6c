// A home rig: the simulated pen over the real codec, a real SQLite file in a temporary folder,
// the stand-in upgrade server, a recording navigator; the services as a fresh process has them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSimulatedPenSdk, type PenSimulator } from '../sim';
import { createNodePlatform } from '../src/platform';
import { startUpgradeServer, type RunningUpgradeServer } from '../servers/upgrade';
import { PenChannel, ZLVFDevice, ZelvopenManager } from '../src/pen';
import { ADialog, G, RecordingNavigator, Settings, setLocale, setUpdateAppType } from '../src/shell';
import { ModalHostStore } from '../src/shell/screens';
import { NoteDataService } from '../src/capture';
import { resetDb } from '../src/storage';
import { createTestApp, type AppServices } from './createTestApp';

export interface HomeRig {
  sim: PenSimulator;
  /** The app's services the rig runs: pen, capture, home's start, the key and the indexer. */
  app: AppServices;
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
  const platform = createNodePlatform({
    dataDir,
    penMessenger: sim.messenger,
    packageInfo: { version: '1.2.3', buildNumber: '7' },
  });
  const navigator = new RecordingNavigator();
  G.navigator = navigator;
  const language = options.language ?? 'cn';
  await platform.preferences.setString('language', language);
  setLocale(language === 'cn' ? 'zh_CN' : 'en_US');
  PenChannel.setMessenger(sim.messenger);
  NoteDataService.resetRouting();
  await resetDb();
  const app = await createTestApp(platform, { groups: ['notes', 'recognition'] });

  const rig: HomeRig = {
    sim,
    app,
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
      await app.get('recognition').indexer.running;
      await app.dispose();
      NoteDataService.resetRouting();
      PenChannel.setMessenger(null);
      await resetDb();
      await upgrade.close();
      Settings.reset();
      await platform.preferences.whenWritten?.();
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
  return rig;
}
