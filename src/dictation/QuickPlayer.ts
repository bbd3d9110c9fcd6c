// One-off playback from the task list: the static calls go to the app's one OneShotPlayer
// (built by the app at start, else made on first use over the platform's player).
import { newAudioPlayer } from './audioPlayer';
import { OneShotPlayer } from './OneShotPlayer';

export class QuickPlayer {
  private static _current: OneShotPlayer | null = null;

  static get current(): OneShotPlayer {
    return (QuickPlayer._current ??= new OneShotPlayer(newAudioPlayer));
  }
  static set current(player: OneShotPlayer | null) {
    QuickPlayer._current = player;
  }

  static playUrl(url: string): Promise<void> {
    return QuickPlayer.current.playUrl(url);
  }

  /** Test hook: the next call makes a fresh player. */
  static reset(): void {
    QuickPlayer._current = null;
  }
}
