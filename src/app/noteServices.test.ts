// The pen connection and note capture the app builds take over from any made before them:
// a stroke is filed once, by the app's capture, with the settings of the app's platform.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NoteDataService, OptimizeSettingTool } from '../capture';
import { HomePageLogic } from '../home';
import { DeviceManageService, ZLVDotMatrixDecodeType } from '../pen';
import { createNodePlatform } from '../platform';
import { _HWRAppKey } from '../recognition';
import { SearchIndexer } from '../search';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';
import { buildServices, forgetServices, loadServices } from './services';

let rig: CaptureRig;
let appDir: string;

beforeEach(async () => {
  rig = await createCaptureRig();
  appDir = mkdtempSync(join(tmpdir(), 'note-services-'));
});

afterEach(async () => {
  forgetServices();
  for (const facade of [OptimizeSettingTool, _HWRAppKey, SearchIndexer, HomePageLogic]) facade.reset();
  await rig.close();
  rmSync(appDir, { recursive: true, force: true });
});

it("replaces the capture and pen connection made before it, so each stroke is stored once, in the app's colour", async () => {
  // The rig's default capture and connection are set up and listening to the pen.
  const early = { capture: NoteDataService.current, pen: DeviceManageService.current };
  const appPlatform = createNodePlatform({ dataDir: appDir });
  await appPlatform.preferences.setInt('_trailBaseColor', 0xff2040c0);

  buildServices(appPlatform);
  await loadServices('notes');
  expect(NoteDataService.current).not.toBe(early.capture);
  expect(DeviceManageService.current).not.toBe(early.pen);
  await DeviceManageService.setup();
  NoteDataService.setup();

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
  // What screens read is the app's connection: the pen it saw connect, its camera's family.
  expect(DeviceManageService.isConnected).toBe(true);
  expect(DeviceManageService._decodeType).toBe(ZLVDotMatrixDecodeType.typeC);
  expect(early.pen.isConnected).toBe(false);
});
