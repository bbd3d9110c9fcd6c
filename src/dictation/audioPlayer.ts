import type { AudioPlayer } from '../platform';
import { G } from '../shell';

/** A player of the caller's own where the platform offers one, else the shared player. */
export function newAudioPlayer(): AudioPlayer {
  return G.platform.newAudioPlayer?.() ?? G.platform.audio;
}
