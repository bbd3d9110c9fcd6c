/*
 * Drives the optimisation settings logic without its view, against a rig made anew for each test.
 * Edits go in through the logic's setters, and the results are read in two places: the text kept
 * in the preferences and what the rig's simulated device received. Saving and sending run
 * asynchronously, so the tests let the rig settle before they look at the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import { OptimizeSettingTool } from '../capture';
import { OptimizeSettingLogic, parseDecimal } from './OptimizeSettingLogic';
import { createHomeRig, type HomeRig } from '../../test-kit/homeRig';

let rig: HomeRig;
beforeEach(async () => {
  rig = await createHomeRig();
});
afterEach(async () => {
  await rig.close();
});

const stored = () => G.prefs.getString('OptimizeSettingTool.setting');
/**
 * Stands in for opening the screen: onInit takes over the current settings map, while the field
 * texts start empty for each new logic.
 */
const open = () => {
  const logic = new OptimizeSettingLogic();
  logic.onInit();
  return logic;
};

describe('optimisation settings screen', () => {
  it('restore stores and sends the defaults, optimised points and page logic 1', async () => {
    const logic = open();
    expect(logic.controllerText('penWidth')).toBe('50.0');
    logic.setNumberText('penWidth', '77');
    await logic.cleanParams();
    await rig.settle();
    expect(logic.controllerText('penWidth')).toBe('50.0');
    // Matched as raw text, because parsing would hide that whole numbers are stored as 50.0 and
    // not 50.
    expect(stored()).toMatch(/^\{"openOpt":true,"pressStatus":true,.*"penWidth":50\.0,.*"pageType":1\.0\}$/);
    expect(rig.sim.pointOptimizeSetting).toBe(stored());
    expect(rig.sim.calcPageLogic).toBe(1);
    expect(rig.sim.optimize).toBe(true);
  });

  it('page type 2.7 sends page logic 2; turning "openOpt" off asks for raw points', async () => {
    const logic = open();
    await logic.cleanParams();
    // The fraction is dropped for the device, which gets 2, while the stored setting keeps 2.7.
    logic.setNumberText('pageType', '2.7');
    logic.setSwitch('openOpt', false);
    await logic.saveParams();
    await rig.settle();
    expect(rig.sim.calcPageLogic).toBe(2);
    expect(rig.sim.optimize).toBe(false);
    expect(JSON.parse(stored()!)).toMatchObject({ pageType: 2.7, openOpt: false });
  });

  it('an edit left unsaved is neither stored nor sent, but shows again when the screen reopens', async () => {
    const first = open();
    await first.cleanParams();
    await rig.settle();
    // Counted after the restore has settled, so that its own sending is not taken for one caused
    // by the edit.
    const sentBefore = rig.sim.callsOf('setPointOptimizeSetting').length;
    const before = stored();
    // This writes 12.5 into the shared settings map, and the logic opened at the end builds its
    // field text from that same map.
    first.setNumberText('baseWidth', '12.5');
    first.close();
    await rig.settle();
    expect(stored()).toBe(before);
    expect(rig.sim.callsOf('setPointOptimizeSetting')).toHaveLength(sentBefore);
    expect(open().controllerText('baseWidth')).toBe('12.5');
  });

  it('a field holding text that is not a number keeps the last valid value', () => {
    const logic = open();
    logic.setNumberText('speedLimit', '900');
    // "9x" does not parse, so the field shows what was typed while the parameter stays at 900.
    logic.setNumberText('speedLimit', '9x');
    expect(logic.state.params.speedLimit).toBe(900);
    expect(logic.controllerText('speedLimit')).toBe('9x');
    expect(['1', '-2.5', '.5', '3.', '1e3'].map(parseDecimal)).toEqual([1, -2.5, 0.5, 3, 1000]);
    expect(['', '.', 'abc', '1,5', 'Infinity'].map(parseDecimal)).toEqual([null, null, null, null, null]);
  });

  it('saving an empty map removes the stored setting, sends "{}" and no page logic', async () => {
    // Stores a single key, so deleting it below leaves the map empty.
    await G.prefs.setString('OptimizeSettingTool.setting', '{"pageType":3.0}');
    OptimizeSettingTool.setup();
    const logic = open();
    delete logic.state.params.pageType;
    const calcBefore = rig.sim.callsOf('setCalcPageLogic').length;
    await logic.saveParams();
    await rig.settle();
    expect(stored()).toBeNull();
    expect(rig.sim.pointOptimizeSetting).toBe('{}');
    expect(rig.sim.callsOf('setCalcPageLogic')).toHaveLength(calcBefore);
  });
});
