// Writing optimisation parameters: the static calls over the app's one OptimizeSettings, and
// the settings map's helpers.
import { ZelvopenManager } from '../pen';
import { G, ServiceSlot } from '../shell';
import { NoteDataService } from './NoteDataService';
import { OptimizeSettings, type OptimizeSettingsDeps } from './OptimizeSettings';
import type { OptimizeSettingMap } from './optimizeSettingMap';

export * from './optimizeSettingMap';

/** The settings' dependencies over the globals: the pen manager, capture's point choice. */
export function optimizeSettingsDeps(): OptimizeSettingsDeps {
  return {
    get prefs() {
      return G.prefs;
    },
    pen: ZelvopenManager,
    useInCapture: (map) => (NoteDataService.optDevicePoint = map),
  };
}

/** The app's optimisation settings over `deps`. */
export function createOptimizeSettings(deps: OptimizeSettingsDeps): OptimizeSettings {
  return new OptimizeSettings(deps);
}

/** The static calls go to the app's OptimizeSettings (its services wire it). */
export class OptimizeSettingTool {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<OptimizeSettings>('OptimizeSettingTool');

  static get current(): OptimizeSettings {
    return OptimizeSettingTool.slot.current;
  }
  static set current(settings: OptimizeSettings | null) {
    OptimizeSettingTool.slot.set(settings);
  }

  static get setting(): OptimizeSettingMap | null {
    return OptimizeSettingTool.current.setting;
  }
  static set setting(map: OptimizeSettingMap | null) {
    OptimizeSettingTool.current.setting = map;
  }

  static setup(): void {
    OptimizeSettingTool.current.setup();
  }

  static saveSetting(map: OptimizeSettingMap | null): Promise<void> {
    return OptimizeSettingTool.current.saveSetting(map);
  }

  static settingString(): string {
    return OptimizeSettingTool.current.settingString();
  }

  /** The save action of the settings screen. */
  static saveParams(params: OptimizeSettingMap): Promise<void> {
    return OptimizeSettingTool.current.saveParams(params);
  }
}
