// One-off playback from the task list on one shared player: a new call replaces the last.
import type { AudioPlayer } from '../platform';
import { newAudioPlayer } from './audioPlayer';
import { logger } from '../shell';

const log = logger('dictation');

export class QuickPlayer {
  static _player: AudioPlayer | null = null;

  static async playUrl(url: string): Promise<void> {
    if (!url) return;
    const player = (QuickPlayer._player ??= newAudioPlayer());
    try {
      await player.playUrl(url);
    } catch (error) {
      log.debug(`[quick-player] playing ${url} failed: ${String(error)}`);
    }
  }

  static reset(): void {
    QuickPlayer._player = null;
  }
}
