// One-off playback from the task list: the static calls go to the app's one OneShotPlayer
// (built by the app's services).
import { ServiceSlot } from '../shell';
import { OneShotPlayer } from './OneShotPlayer';

export class QuickPlayer {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<OneShotPlayer>('QuickPlayer');

  static get current(): OneShotPlayer {
    return QuickPlayer.slot.current;
  }
  static set current(player: OneShotPlayer | null) {
    QuickPlayer.slot.set(player);
  }

  static playUrl(url: string): Promise<void> {
    return QuickPlayer.current.playUrl(url);
  }
}
