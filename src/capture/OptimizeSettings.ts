// Writing optimisation parameters: stored as one JSON object in the preferences and
// forwarded to the pen SDK; "openOpt" also picks raw or optimised points for capture.
import type { Preferences } from '../platform';
import { optimizeSettingJson, optimizeSettingKey, type OptimizeSettingMap } from './optimizeSettingMap';
import { logger } from '../shell';

const log = logger('capture');

export interface OptimizeSettingsDeps {
  prefs: Preferences;
  /** The pen's calls that take the settings. */
  pen: {
    setPointOptimizeSetting(setting: string): Promise<unknown>;
    setCalcPageLogic(logic: number): Promise<unknown>;
  };
  /** Hands the map in force to capture (null: none). */
  useInCapture(map: OptimizeSettingMap | null): void;
}

export class OptimizeSettings {
  setting: OptimizeSettingMap | null = null;

  constructor(private readonly deps: OptimizeSettingsDeps) {}

  /** Puts the stored map in force (at start-up); a missing or unreadable one changes nothing. */
  setup(): void {
    const stored = this.deps.prefs.getString(optimizeSettingKey);
    if (stored == null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      log.warn('stored optimisation settings are not JSON; ignored');
      return;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    const map: OptimizeSettingMap = {};
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value === 'boolean' || typeof value === 'number') map[key] = value;
    }
    this.setting = map;
    // The cleaned map, not the stored text: members of other types never reach the pen.
    void this.deps.pen.setPointOptimizeSetting(optimizeSettingJson(map));
    this.deps.useInCapture(map);
  }

  async saveSetting(map: OptimizeSettingMap | null): Promise<void> {
    this.setting = map;
    if (map == null) await this.deps.prefs.remove(optimizeSettingKey);
    else await this.deps.prefs.setString(optimizeSettingKey, this.settingString());
  }

  settingString(): string {
    return this.setting ? optimizeSettingJson(this.setting) : '{}';
  }

  /** The save action of the settings screen: stores, sends and hands the map to capture. */
  async saveParams(params: OptimizeSettingMap): Promise<void> {
    const map = Object.keys(params).length > 0 ? params : null;
    await this.saveSetting(map);
    void this.deps.pen.setPointOptimizeSetting(this.settingString());
    this.deps.useInCapture(map);
    if (!map) return;
    const pageType = map['pageType'];
    if (typeof pageType === 'number') void this.deps.pen.setCalcPageLogic(Math.trunc(pageType));
  }
}
