// One-off playback on one shared player: a new call replaces the last. The player is made on
// the first call, so building the service touches no audio.
import type { AudioPlayer } from '../platform';
import { logger } from '../shell';

const log = logger('dictation');

export class OneShotPlayer {
  private player: AudioPlayer | null = null;

  constructor(private readonly newPlayer: () => AudioPlayer) {}

  async playUrl(url: string): Promise<void> {
    if (!url) return;
    const player = (this.player ??= this.newPlayer());
    try {
      await player.playUrl(url);
    } catch (error) {
      log.debug(`[quick-player] playing ${url} failed: ${String(error)}`);
    }
  }
}
