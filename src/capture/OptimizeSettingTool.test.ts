/*
 * Checks where an optimisation setting map ends up when it is loaded or saved: in the preferences,
 * at the pen, and in capture's choice between raw and optimised points. The first group goes
 * through the static tool on a full capture rig and reads back what the simulated pen received.
 * The second builds settings instances over small recording objects, to look at the calls directly
 * and to show that such an instance leaves the app's own one untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import { NoteDataService } from './NoteDataService';
import { PreferencesCache } from '../platform';
import {
  OptimizeSettingTool,
  defaultOptimizeSetting,
  optimizeSettingKey,
  type OptimizeSettingMap,
} from './OptimizeSettingTool';
import { OptimizeSettings } from './OptimizeSettings';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';

/**
 * Stays null in a test that makes no rig, so the clean-up has to allow for that.
 */
let rig: CaptureRig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

/**
 * Lists the first argument of each such call since the rig was made, start-up included, so an
 * empty list means the pen was not sent that call at any point in the test.
 */
const sent = (op: Parameters<CaptureRig['sim']['callsOf']>[0]) => rig!.sim.callsOf(op).map((args) => args[0]);

describe('writing optimisation settings', () => {
  it('sends nothing on a first start and capture keeps raw points', async () => {
    rig = await createCaptureRig();
    await rig.settle();
    expect(sent('setPointOptimizeSetting')).toEqual([]);
    expect(NoteDataService.optimizeEnabled).toBe(false);
    expect(sent('reportOptimizePoint').at(-1)).toBe(false);
  });

  it('restore stores and sends the default map, asks for optimised points and sends page logic 1', async () => {
    rig = await createCaptureRig();
    await OptimizeSettingTool.saveParams(defaultOptimizeSetting());
    await rig.settle();
    // Numbers are stored with a decimal part, 50 as 50.0, and the pen gets exactly the stored
    // text. The page logic goes separately, as the whole number 1.
    const text = G.prefs.getString(optimizeSettingKey)!;
    expect(text.startsWith('{"openOpt":true,"pressStatus":true')).toBe(true);
    expect(text).toContain('"penWidth":50.0');
    expect(text.endsWith('"pageType":1.0}')).toBe(true);
    expect(sent('setPointOptimizeSetting').at(-1)).toBe(text);
    expect(sent('reportOptimizePoint').at(-1)).toBe(true);
    expect(sent('setCalcPageLogic')).toEqual([1]);
  });

  it('saving a page type and optimisation off sends that page logic and keeps raw points', async () => {
    rig = await createCaptureRig();
    // The page type is cut to a whole number, not rounded: 2.7 gives 2.
    await OptimizeSettingTool.saveParams({ pageType: 2.7, openOpt: false });
    await rig.settle();
    expect(sent('setCalcPageLogic')).toEqual([2]);
    expect(NoteDataService.optimizeEnabled).toBe(false);
  });

  it('saving an empty map after a stored one removes it and sends "{}", leaving the point mode as it was', async () => {
    // The pageType of 2.0 is not sent as page logic at start-up either; the last check covers the
    // whole test and would show it.
    const stored = '{"openOpt":true,"penWidth":50.0,"pageType":2.0}';
    rig = await createCaptureRig({ prefs: { [optimizeSettingKey]: stored } });
    await rig.settle();
    // The stored map was in force: sent to the pen, optimised points on.
    expect(sent('setPointOptimizeSetting')).toEqual([stored]);
    expect(NoteDataService.optimizeEnabled).toBe(true);

    await OptimizeSettingTool.saveParams({});
    await rig.settle();
    expect(G.prefs.containsKey(optimizeSettingKey)).toBe(false);
    expect(OptimizeSettingTool.settingString()).toBe('{}');
    expect(sent('setPointOptimizeSetting').at(-1)).toBe('{}');
    // No map means no "openOpt": the capture service keeps asking for optimised points.
    expect(NoteDataService.optimizeEnabled).toBe(true);
    expect(sent('reportOptimizePoint').at(-1)).toBe(true);
    // An empty map carries no page logic: none is sent.
    expect(sent('setCalcPageLogic')).toEqual([]);
  });

  it.each([
    ['not JSON', '{"openOpt": tru', false],
    ['a list', '[1, 2]', false],
    ['a stored map', '{"openOpt":true,"penWidth":50.0}', true],
  ])('at start-up a stored setting that is %s', async (_what, stored, applied) => {
    // The text is in the preferences before start-up, when set-up reads it. Broken JSON and a list
    // both count as no setting: nothing is sent and points stay raw.
    rig = await createCaptureRig({ prefs: { [optimizeSettingKey]: stored } });
    await rig.settle();
    expect(sent('setPointOptimizeSetting')).toEqual(applied ? [stored] : []);
    expect(NoteDataService.optimizeEnabled).toBe(applied);
  });
});

describe('an optimisation settings instance over its own preferences and pen', () => {
  // Both kinds of pen call go into one list, so a check on it also catches an extra call or a
  // changed order.
  function build(stored: Record<string, string>) {
    const calls: string[] = [];
    const inCapture: (OptimizeSettingMap | null)[] = [];
    const settings = new OptimizeSettings({
      prefs: new PreferencesCache(Object.entries(stored), async () => true),
      pen: {
        setPointOptimizeSetting: async (setting) => void calls.push(`setting ${setting}`),
        setCalcPageLogic: async (logic) => void calls.push(`page logic ${logic}`),
      },
      useInCapture: (map) => void inCapture.push(map),
    });
    return { settings, calls, inCapture };
  }

  it('drops stored members that are neither switches nor numbers before they reach the pen or capture', () => {
    const { settings, calls, inCapture } = build({
      [optimizeSettingKey]: '{"openOpt":false,"penWidth":40,"label":"x","list":[1]}',
    });
    settings.setup();
    // The pen gets 40 written as 40.0, while capture gets the plain number.
    expect(calls).toEqual(['setting {"openOpt":false,"penWidth":40.0}']);
    expect(inCapture).toEqual([{ openOpt: false, penWidth: 40 }]);
  });

  it('leaves the global instance alone', async () => {
    rig = await createCaptureRig();
    // This instance saves into its own preferences cache; the rig is here so that the global
    // settings and preferences can be checked afterwards.
    const { settings } = build({});
    await settings.saveParams({ pageType: 3 });
    expect(settings.settingString()).toBe('{"pageType":3.0}');
    expect(OptimizeSettingTool.setting).toBeNull();
    expect(G.prefs.containsKey(optimizeSettingKey)).toBe(false);
  });
});
