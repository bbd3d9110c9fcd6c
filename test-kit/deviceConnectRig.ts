// The pen connection screens' test rig: the simulated pen SDK over the real codec, the device
// service started as at start-up, and a Node platform with scriptable permissions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { createSimulatedPenSdk, type PenSimulator, type SimPenOptions } from '../sim';
import { createNodePlatform, type NodePlatform } from '../src/platform';
import { G, Loading, setLocale } from '../src/shell';
import { ModalHostStore } from '../src/shell/screens';
import { DeviceManageService } from '../src/pen/device/DeviceManageService';
import { PenChannel } from '../src/pen/codec/PenChannel';
import { ZLVFDevice } from '../src/pen/records/ZLVFDevice';
import { ZelvopenManager } from '../src/pen/device/ZelvopenManager';
import { NoteDataService } from '../src/capture/NoteDataService';
import { createTestApp, type AppServices } from './createTestApp';

export const CONNECT_DELAY = 50;

export interface DeviceScreensRig {
  sim: PenSimulator;
  platform: NodePlatform;
  /** The app's services the screens run with (the pen connection among them). */
  app: AppServices;
  /** Every toast shown, in order. */
  toasts: string[];
  /** Lets timers and channel answers run (fake timers). */
  settle(ms?: number): Promise<void>;
  /** Adds a pen and connects it through the SDK, as a reconnection would. */
  connectPen(options?: SimPenOptions): Promise<string>;
  close(): Promise<void>;
}

export async function createDeviceScreensRig(): Promise<DeviceScreensRig> {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'device-screens-'));
  const sim = createSimulatedPenSdk({ connectDelayMs: CONNECT_DELAY });
  G.reset();
  const platform = createNodePlatform({ dataDir, penMessenger: sim.messenger });
  setLocale('zh_CN');
  PenChannel.setMessenger(sim.messenger);
  const app = await createTestApp(platform);
  const toasts: string[] = [];
  const showToast = Loading.showToast.bind(Loading);
  vi.spyOn(Loading, 'showToast').mockImplementation((text: string) => {
    toasts.push(text);
    showToast(text);
  });
  const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms).then(() => sim.flush());
  await DeviceManageService.setup();
  await settle();
  return {
    sim,
    platform,
    app,
    toasts,
    settle,
    async connectPen(options = {}) {
      const uuid = sim.addPen(options);
      await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
      await settle(CONNECT_DELAY);
      await settle();
      return uuid;
    },
    async close() {
      ModalHostStore.setTestResponder(null);
      Loading.dismiss();
      await app.dispose();
      NoteDataService.resetRouting();
      PenChannel.setMessenger(null);
      setLocale(null);
      vi.useRealTimers();
      vi.restoreAllMocks();
      // Preference writes still on their way to disk finish before the folder goes.
      await new Promise((resolve) => setTimeout(resolve, 30));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
