// The dictation services the app builds when its code loads: the word player and the pen
// take-over on dictation sheets.
import { AiTingxieService, DictationPen, OneShotPlayer, QuickPlayer, dictationPenDeps } from '../dictation';
import type { AppServices, DictationServices } from './AppServices';

/** The dictation page feature's service, loaded with these (see registerPageFeatures). */
export { AiTingxieService } from '../dictation';

export function buildDictationServices(services: AppServices): DictationServices {
  const { platform, eventBus, clock } = services;
  const player = services.install(
    QuickPlayer.slot,
    new OneShotPlayer(() => platform.newAudioPlayer?.() ?? platform.audio),
  );
  const pen = services.own(
    new DictationPen(
      dictationPenDeps({
        eventBus,
        delay: (ms) => new Promise((resolve) => clock.setTimeout(resolve, ms)),
        loadAsset: (path) => platform.assets.load(path),
      }),
    ),
  );
  services.install(AiTingxieService.slot, pen);
  return { player, pen };
}
