// Test rig: a Node platform over a temporary folder, the recognition and access-key stand-ins
// wired into the settings, and helpers that write words as pen points.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { useNodeCanvas as installNodeCanvas } from './canvasRig';
import { createSimulatedPenSdk } from '../sim';
import {
  PenChannel,
  ZelvopenDataCallbackManager,
  ZelvopenManager,
  ZLVFDevice,
  ZLVFDevicePoint,
} from '../src/pen';
import { createNodePlatform, type NodePlatform } from '../src/platform';
import { _HWRAppKey } from '../src/recognition';
import { G, Settings } from '../src/shell';
import { AiTingxieService } from '../src/dictation/AiTingxieService';

export interface DictationRig {
  platform: NodePlatform;
  /** Connects a simulated dot-matrix pen (A4 paper). */
  connectPen(): Promise<void>;
  recognition: RunningRecognitionServer;
  /** Stops the recognition server (open sessions drop). */
  loseRecognition(): Promise<void>;
  /** Starts it again on the same port. */
  restoreRecognition(): Promise<void>;
  close(): Promise<void>;
}

export async function createDictationRig(): Promise<DictationRig> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dictation-'));
  G.reset();
  const sim = createSimulatedPenSdk({ connectDelayMs: 1 });
  const platform = createNodePlatform({ dataDir, penMessenger: sim.messenger });
  G.platform = platform;
  G.screen.width = 400;
  installNodeCanvas();
  AiTingxieService.reset();
  _HWRAppKey.reset();
  PenChannel.setMessenger(sim.messenger);
  ZelvopenManager.reset();
  ZelvopenDataCallbackManager.reset();
  let recognition = await startRecognitionServer({ port: 0 });
  const accessKeys = await startAccessKeyServer({ port: 0 });
  Settings.override({
    recognitionServerUrl: recognition.url,
    recognitionWebSocketUrl: recognition.wsUrl,
    accessKeyServerUrl: accessKeys.url,
  });
  const rig: DictationRig = {
    platform,
    async connectPen() {
      const uuid = sim.addPen({ type: 89 });
      await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
      for (let i = 0; i < 400 && !(await ZelvopenManager.connectedDevice()); i++)
        await new Promise((r) => setTimeout(r, 5));
    },
    get recognition() {
      return recognition;
    },
    loseRecognition: () => recognition.close(),
    async restoreRecognition() {
      recognition = await startRecognitionServer({ port: recognition.port });
    },
    async close() {
      Settings.reset();
      _HWRAppKey.reset();
      PenChannel.setMessenger(null);
      ZelvopenDataCallbackManager.reset();
      await Promise.allSettled([recognition.close(), accessKeys.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return rig;
}

/** Pen points (paper units, touching then a lift) that write `text` with the word's top-left at (x, y). */
export function penPointsOf(
  text: string,
  options: { x?: number; y?: number; height?: number; seed?: number } = {},
): ZLVFDevicePoint[] {
  const points: ZLVFDevicePoint[] = [];
  for (const stroke of writeByHand(text, {
    x: options.x ?? 2000,
    y: options.y ?? 3000,
    height: options.height ?? 1500,
    seed: options.seed ?? 3,
  })) {
    stroke.x.forEach((x, i) =>
      points.push(new ZLVFDevicePoint({ x, y: stroke.y[i]!, s: 17, latticeType: 14, page: 4977 })),
    );
    points.push(
      new ZLVFDevicePoint({ x: stroke.x.at(-1)!, y: stroke.y.at(-1)!, s: 16, latticeType: 14, page: 4977 }),
    );
  }
  return points;
}
