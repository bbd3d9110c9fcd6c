// The task file names its pronunciations under the stand-in word audio server's default
// address; the app serves them from wherever the setting points.
import { Settings } from '../shell';

export const TASK_AUDIO_BASE = 'http://127.0.0.1:8707';

/** `address` moved from the task file's audio host to the configured one; other addresses unchanged. */
export function wordAudioAddress(
  address: string | null,
  base: string = Settings.wordAudioServerUrl,
): string | null {
  if (!address || !address.startsWith(TASK_AUDIO_BASE + '/')) return address;
  return base.replace(/\/+$/, '') + address.slice(TASK_AUDIO_BASE.length);
}
