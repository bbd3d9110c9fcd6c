import type { CheckUpdate } from './CheckUpdate';

/**
 * The update check, loaded on first use. Home asks after its first paint: neither the check
 * nor its dialog is on the way there (the shell's views, which home's start loads, only
 * re-export it).
 */
export function loadCheckUpdate(): Promise<typeof CheckUpdate> {
  return import('./CheckUpdate').then((module) => module.CheckUpdate);
}
