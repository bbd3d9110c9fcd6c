// The dictation services the app builds when its code loads: the word player and the pen
// take-over on dictation sheets.
import { AiTingxieService, DictationPen, OneShotPlayer, QuickPlayer, dictationPenDeps } from '../dictation';
import type { ServiceContext } from './services';

/** The dictation page feature's service, loaded with these (see registerPageFeatures). */
export { AiTingxieService } from '../dictation';

export function buildDictationServices({ platform, eventBus, clock }: ServiceContext): void {
  QuickPlayer.current = new OneShotPlayer(() => platform.newAudioPlayer?.() ?? platform.audio);
  AiTingxieService.current = new DictationPen(
    dictationPenDeps({
      eventBus,
      delay: (ms) => new Promise((resolve) => clock.setTimeout(resolve, ms)),
      loadAsset: (path) => platform.assets.load(path),
    }),
  );
}
