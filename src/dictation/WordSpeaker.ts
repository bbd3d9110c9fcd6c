// Speaks the current word of one dictation screen from its recorded American pronunciation;
// the platform player downloads each address once into its cache.
import type { AudioPlayer } from '../platform';
import type { WordItem } from './TaskDetailModel';
import { newAudioPlayer } from './audioPlayer';
import { logger } from '../shell';

const log = logger('dictation');

export class WordSpeaker {
  player: AudioPlayer;
  disposed = false;
  lastWord: WordItem | null = null;

  constructor(player: AudioPlayer = newAudioPlayer()) {
    this.player = player;
  }

  /** Completes when playback has ended or failed; a word without an address is not spoken. */
  async speak(word: WordItem): Promise<void> {
    if (this.disposed) return;
    const address = word.playUs;
    if (!address) return;
    this.lastWord = word;
    log.debug(`[speaker] ${address}`);
    try {
      await this.player.playUrl(address);
    } catch (error) {
      log.debug(`[speaker] playing ${address} failed: ${String(error)}`);
    }
  }

  /** The next speak starts the word again. */
  pause(): void {
    if (this.disposed) return;
    void this.player.stop().catch(() => {});
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.player.stop().catch(() => {});
  }
}
