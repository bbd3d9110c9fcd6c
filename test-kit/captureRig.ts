// A capture rig: the simulated pen SDK over the real codec, the pen manager, the capture
// service and a real SQLite file in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSimulatedPenSdk, type PenSimulator } from '../sim';
import { createNodePlatform } from '../src/platform';
import { PenChannel, ZLVFDevice, ZelvopenManager } from '../src/pen';
import { ADialog, G, type EventClass } from '../src/shell';
import {
  getDb,
  resetDb,
  steupNoteDB,
  type BlockEntity,
  type TrailEntity,
  decodePointsData,
} from '../src/storage';
import { NoteDataService } from '../src/capture/NoteDataService';
import { pageClaims } from '../src/capture/PageClaims';
import { AiTingxieService } from '../src/dictation';
import { WitHomeworkService } from '../src/classroom/WitHomeworkService';
import { registerPageFeatures } from '../src/app/registerPageFeatures';
import { createTestApp, type AppServices } from './createTestApp';

export interface CaptureRig {
  sim: PenSimulator;
  /** The app's services the rig runs: pen, capture, dictation and homework. */
  app: AppServices;
  dataDir: string;
  /** Every event fired on the bus, in delivery order. */
  events: object[];
  penUuid: string;
  connect(options?: { type?: number; decodeType?: number }): Promise<string>;
  trailsOf(blockKey: string): Promise<TrailEntity[]>;
  pointsOf(blockKey: string): Promise<{ x: number; y: number; width: number }[][]>;
  blocks(): Promise<BlockEntity[]>;
  settle(): Promise<void>;
  /** Waits until every point sent so far is delivered and every database step of capture has ended. */
  stored(): Promise<void>;
  eventsOf<T>(type: EventClass<T>): T[];
  close(): Promise<void>;
}

import { until } from './until';

export { until };

export async function createCaptureRig(
  options: { prefs?: Record<string, number | string | boolean> } = {},
): Promise<CaptureRig> {
  const dataDir = mkdtempSync(join(tmpdir(), 'capture-'));
  const sim = createSimulatedPenSdk({ connectDelayMs: 1 });
  G.reset();
  const platform = createNodePlatform({ dataDir, penMessenger: sim.messenger });
  for (const [key, value] of Object.entries(options.prefs ?? {})) {
    if (typeof value === 'number') await platform.preferences.setInt(key, value);
    else if (typeof value === 'string') await platform.preferences.setString(key, value);
    else await platform.preferences.setBool(key, value);
  }
  PenChannel.setMessenger(sim.messenger);
  NoteDataService.resetRouting();
  const app = await createTestApp(platform, { groups: ['notes', 'dictation', 'classroom'] });
  // The features as the app registers them, loaded up front so that take-overs run at once.
  pageClaims.clear();
  registerPageFeatures(app, pageClaims, {
    dictation: () => Promise.resolve(AiTingxieService),
    homework: () => Promise.resolve(WitHomeworkService),
  });
  await pageClaims.preload();
  await resetDb();
  await steupNoteDB();

  const events: object[] = [];
  const bus = app.eventBus as unknown as { fire(event: object): void };
  const fire = bus.fire.bind(bus);
  bus.fire = (event: object) => {
    events.push(event);
    fire(event);
  };

  const notes = app.get('notes');
  notes.optimizeSettings.setup();
  await notes.pen.setup();
  notes.capture.setup();

  const rig: CaptureRig = {
    sim,
    app,
    dataDir,
    events,
    penUuid: '',
    async connect(pen = {}) {
      const uuid = sim.addPen({ type: pen.type ?? 89, decodeType: pen.decodeType ?? 0 });
      await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
      await until(() => ZelvopenManager.isConnected, 'pen connection');
      rig.penUuid = uuid;
      await sim.flush();
      return uuid;
    },
    trailsOf: (blockKey) => getDb().trailDao.selectTrailsWhereBlockKey(blockKey),
    async pointsOf(blockKey) {
      return (await rig.trailsOf(blockKey)).map((t) => decodePointsData(t.pointsData));
    },
    blocks: () => getDb().blockDao.selectBlocksWhereNoteKey('single_note'),
    async settle() {
      await sim.flush();
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
    },
    async stored() {
      for (;;) {
        await sim.flush();
        const writes = NoteDataService.whenStored();
        await writes;
        if (writes === NoteDataService.whenStored()) return;
      }
    },
    eventsOf: <T>(type: EventClass<T>) => events.filter((e) => e instanceof (type as any)) as T[],
    async close() {
      ADialog.setTestResponder(null);
      await app.dispose();
      NoteDataService.resetRouting();
      PenChannel.setMessenger(null);
      await resetDb();
      await platform.preferences.whenWritten?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return rig;
}
