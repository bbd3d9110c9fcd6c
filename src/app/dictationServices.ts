// The dictation services the app builds when its code loads: the word player and the pen
// take-over on dictation sheets.
import { NoteDataService, penOwner } from '../capture';
import { AiTingxieService, DictationPen, OneShotPlayer, QuickPlayer, isDictationSheet } from '../dictation';
import { DeviceManageService, pagePoints } from '../pen';
import { G } from '../shell';
import type { ServiceContext } from './services';

/** The dictation page feature's service, loaded with these (see registerPageFeatures). */
export { AiTingxieService } from '../dictation';

export function buildDictationServices({ platform, eventBus, clock }: ServiceContext): void {
  QuickPlayer.current = new OneShotPlayer(() => platform.newAudioPlayer?.() ?? platform.audio);
  AiTingxieService.current = new DictationPen({
    // The navigator is the view tree's, set once the root view is up.
    get navigator() {
      return G.navigator;
    },
    eventBus,
    delay: (ms) => new Promise((resolve) => clock.setTimeout(resolve, ms)),
    owner: penOwner,
    points: pagePoints,
    isDictationPage: (page) => isDictationSheet(page, DeviceManageService._decodeType),
    optimizeEnabled: () => NoteDataService.optimizeEnabled,
    loadAsset: (path) => platform.assets.load(path),
  });
}
