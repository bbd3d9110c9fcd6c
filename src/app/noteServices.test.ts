// The pen connection and note capture the app's services build, driven through the simulated
// pen: a stroke is filed once, by the app's capture, with the settings of the app's platform;
// what screens read through the static calls is the app's connection; and the app itself
// starts capture as home's code arrives, with no screen open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedPenSdk } from '../../sim';
import { NoteDataService } from '../capture';
import { DeviceManageService, PenChannel, ZLVDotMatrixDecodeType, ZLVFDevice, ZelvopenManager } from '../pen';
import { createNodePlatform } from '../platform';
import { Routes } from '../shell';
import { getDb, resetDb } from '../storage';
import { createCaptureRig, until, type CaptureRig } from '../../test-kit/captureRig';
import { createAppServices, type AppServices } from './AppServices';
import { createRouteTable } from './routeTable';

describe("the app's pen and capture", () => {
  let rig: CaptureRig;

  beforeEach(async () => {
    rig = await createCaptureRig({ prefs: { _trailBaseColor: 0xff2040c0 } });
  });

  afterEach(async () => {
    await rig.close();
  });

  it("stores each stroke once, in the colour of the app's preferences, and screens read the app's connection", async () => {
    const notes = rig.app.get('notes');
    expect(NoteDataService.current).toBe(notes.capture);
    expect(DeviceManageService.current).toBe(notes.pen);

    await rig.connect({ decodeType: 2 });
    await rig.sim.write({
      latticeType: 14,
      page: 7,
      points: [
        [1000, 2000],
        [1100, 2010],
        [1200, 2020],
      ],
      rateHz: 0,
    });
    await rig.stored();

    const trails = await rig.trailsOf('single_note-14-7');
    expect(trails.map((t) => t.color)).toEqual([0xff2040c0]);
    // The pen it saw connect, its camera's family.
    expect(DeviceManageService.isConnected).toBe(true);
    expect(DeviceManageService._decodeType).toBe(ZLVDotMatrixDecodeType.typeC);
  });
});

describe('the app starting capture', () => {
  let app: AppServices | null = null;
  let dataDir = '';
  afterEach(async () => {
    await app?.dispose();
    app = null;
    NoteDataService.resetRouting();
    PenChannel.setMessenger(null);
    await resetDb();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("stores a stroke once home's code has loaded, before any screen opened", async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'app-start-'));
    const sim = createSimulatedPenSdk({ connectDelayMs: 1 });
    PenChannel.setMessenger(sim.messenger);
    app = createAppServices(createNodePlatform({ dataDir, penMessenger: sim.messenger }));
    await createRouteTable(app).preloadScreen(Routes.home);
    // Nothing else asks: the route table started the app's note services with home's code.
    await until(() => NoteDataService.slot.wired && NoteDataService._zlvDataCb !== null, 'capture listening');

    const uuid = sim.addPen({ type: 89, decodeType: 0 });
    await ZelvopenManager.connectDevice(new ZLVFDevice({ uuid }));
    await until(() => ZelvopenManager.isConnected, 'pen connection');
    await sim.write({
      latticeType: 14,
      page: 3,
      points: [
        [1000, 2000],
        [1100, 2010],
        [1200, 2020],
      ],
      rateHz: 0,
    });
    await sim.flush();
    await until(
      async () => (await getDb().trailDao.selectTrailsWhereBlockKey('single_note-14-3')).length > 0,
      'stored stroke',
    );
    await NoteDataService.whenStored();
    expect(await getDb().trailDao.selectTrailsWhereBlockKey('single_note-14-3')).toHaveLength(1);
  });
});
