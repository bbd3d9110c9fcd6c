// Test rig: a Node platform over a temporary folder, the recognition and access-key stand-ins
// wired into the settings, and helpers that write words as pen points.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, writeByHand, type RunningRecognitionServer } from '../servers/recognition';
import { useNodeCanvas as installNodeCanvas } from './canvasRig';
import { createSimulatedPenSdk } from '../sim';
import { PenChannel, ZelvopenManager, ZLVFDevice, ZLVFDevicePoint } from '../src/pen';
import { createNodePlatform, type NodePlatform } from '../src/platform';
import { G, Settings } from '../src/shell';
import { penOwner } from '../src/capture';
import { NoteDataService } from '../src/capture/NoteDataService';
import { AiTingxieService, dictationPenDeps } from '../src/dictation/AiTingxieService';
import { DictationPen } from '../src/dictation/DictationPen';
import { createTestApp, type AppServices } from './createTestApp';

export interface DictationRig {
  platform: NodePlatform;
  /** The app's services dictation runs with (pen, capture, the recognition key, dictation). */
  app: AppServices;
  /** Ends the dictation pen handling and puts a fresh one in its place, as a new app would have. */
  renewDictationPen(): void;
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
  G.screen.width = 400;
  installNodeCanvas();
  NoteDataService.resetRouting();
  PenChannel.setMessenger(sim.messenger);
  let recognition = await startRecognitionServer({ port: 0 });
  const accessKeys = await startAccessKeyServer({ port: 0 });
  Settings.override({
    recognitionServerUrl: recognition.url,
    recognitionWebSocketUrl: recognition.wsUrl,
    accessKeyServerUrl: accessKeys.url,
  });
  const app = await createTestApp(platform, { groups: ['dictation'] });
  const rig: DictationRig = {
    platform,
    app,
    renewDictationPen() {
      AiTingxieService.current = null;
      penOwner.giveBack('dictation');
      app.install(AiTingxieService.slot, app.own(new DictationPen(dictationPenDeps())));
    },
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
      await app.dispose();
      NoteDataService.resetRouting();
      Settings.reset();
      PenChannel.setMessenger(null);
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
