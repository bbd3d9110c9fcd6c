// Stored optimisation settings of any shape: set-up keeps only boolean and number members, and
// the pen is sent that cleaned map, never the stored text as it stands.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forEachSeed } from '../../sim/fuzz';
import { G } from '../shell';
import { NoteDataService } from './NoteDataService';
import {
  OptimizeSettingTool,
  defaultOptimizeSetting,
  optimizeSettingJson,
  optimizeSettingKey,
  optimizeSettingsDeps,
} from './OptimizeSettingTool';
import { OptimizeSettings } from './OptimizeSettings';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';

let rig: CaptureRig;
afterEach(async () => {
  await rig.close();
  vi.restoreAllMocks();
});

describe('stored optimisation settings on damaged input', () => {
  it('loads mutated settings into a map of booleans and numbers and sends the pen that map', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    rig = await createCaptureRig();
    await forEachSeed(300, async (random) => {
      const stored = random.chance(0.3)
        ? random.mutateText(JSON.stringify(defaultOptimizeSetting()))
        : JSON.stringify(random.mutate(defaultOptimizeSetting(), 3));
      await G.prefs.setString(optimizeSettingKey, stored);
      OptimizeSettingTool.current = new OptimizeSettings(optimizeSettingsDeps());
      const before = rig.sim.callsOf('setPointOptimizeSetting').length;
      OptimizeSettingTool.setup();
      // The host calls reach the simulated pen within one task.
      await rig.sim.flush();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const map = OptimizeSettingTool.setting;
      const sent = rig.sim
        .callsOf('setPointOptimizeSetting')
        .slice(before)
        .map((args) => args[0]);
      if (map === null) {
        expect(sent).toEqual([]);
        return;
      }
      for (const value of Object.values(map)) expect(['boolean', 'number']).toContain(typeof value);
      if (typeof map['openOpt'] === 'boolean') expect(NoteDataService.optimizeEnabled).toBe(map['openOpt']);
      expect(sent).toEqual([optimizeSettingJson(map)]);
    });
  });
});
