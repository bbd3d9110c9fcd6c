// The pen connection and note capture the app's services build, driven through the simulated
// pen: a stroke is filed once, by the app's capture, with the settings of the app's platform,
// and what screens read through the static calls is the app's connection.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NoteDataService } from '../capture';
import { DeviceManageService, ZLVDotMatrixDecodeType } from '../pen';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';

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
