// The dictation services the app builds when its code loads.
import { OneShotPlayer, QuickPlayer } from '../dictation';
import type { ServiceContext } from './services';

/** The dictation page feature's service, loaded with these (see registerPageFeatures). */
export { AiTingxieService } from '../dictation';

export function buildDictationServices({ platform }: ServiceContext): void {
  QuickPlayer.current = new OneShotPlayer(() => platform.newAudioPlayer?.() ?? platform.audio);
}
