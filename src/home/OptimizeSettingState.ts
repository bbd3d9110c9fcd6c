import type { OptimizeSettingMap } from '../capture';

export class OptimizeSettingState {
  params: OptimizeSettingMap = {};
  /** The text of each number field, from the first time it was shown. */
  readonly controllers = new Map<string, string>();
}
