// The optimisation settings screen: edits the current settings map in place; only "save"
// stores and sends it, "restore" writes the defaults and saves.
import { ScreenLogic, logger } from '../shell';
import {
  OptimizeSettingTool,
  defaultOptimizeSetting,
  optimizeSettingItems,
  type OptimizeSettingMap,
} from '../capture';
import { OptimizeSettingState } from './OptimizeSettingState';

const log = logger('home');

/** "50.0", "0.36": a default or stored number as the field shows it. */
export function numberText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The decimal number a field holds, or null when it does not parse. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export class OptimizeSettingLogic extends ScreenLogic {
  readonly state = new OptimizeSettingState();

  override onInit(): void {
    // The current map itself: edits stay in it for the run, but are stored and sent only on save.
    this.state.params = OptimizeSettingTool.setting ?? {};
  }

  switchValue(key: string): boolean {
    const value = this.state.params[key];
    if (typeof value === 'boolean') return value;
    return optimizeSettingItems.find((item) => item.key === key)?.defaultValue === true;
  }

  setSwitch(key: string, value: boolean): void {
    this.state.params[key] = value;
    this.update();
  }

  /** The field's text, created the first time the field is shown. */
  controllerText(key: string): string {
    let text = this.state.controllers.get(key);
    if (text === undefined) {
      const value = this.state.params[key];
      const fallback = optimizeSettingItems.find((item) => item.key === key)?.defaultValue;
      text = numberText(typeof value === 'number' ? value : (fallback as number));
      this.state.controllers.set(key, text);
    }
    return text;
  }

  setNumberText(key: string, text: string): void {
    this.state.controllers.set(key, text);
    const value = parseDecimal(text);
    if (value !== null) this.state.params[key] = value;
    this.update();
  }

  async saveParams(): Promise<void> {
    try {
      await OptimizeSettingTool.saveParams(this.state.params);
    } catch (error) {
      log.error('saving the optimisation settings failed', error);
    }
    // The saved map is the current setting; keep editing that same map.
    if (OptimizeSettingTool.setting) this.state.params = OptimizeSettingTool.setting;
    this.update();
  }

  async cleanParams(): Promise<void> {
    const params: OptimizeSettingMap = defaultOptimizeSetting();
    this.state.params = params;
    for (const item of optimizeSettingItems) {
      if (item.kind === 'number' && this.state.controllers.has(item.key))
        this.state.controllers.set(item.key, numberText(item.defaultValue as number));
    }
    await this.saveParams();
  }
}
