// The dictation services the app builds when its code loads.
import { OneShotPlayer, QuickPlayer } from '../dictation';
import type { ServiceContext } from './services';

export function buildDictationServices({ platform }: ServiceContext): void {
  QuickPlayer.current = new OneShotPlayer(() => platform.newAudioPlayer?.() ?? platform.audio);
}
