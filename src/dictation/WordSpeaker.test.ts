import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../platform';
import { WordItem } from './TaskDetailModel';
import { WordSpeaker } from './WordSpeaker';
import { QuickPlayer } from './QuickPlayer';
import { OneShotPlayer } from './OneShotPlayer';

function recordingPlayer(fail = false) {
  const calls: string[] = [];
  const player: AudioPlayer = {
    playUrl: async (url) => {
      calls.push(`play ${url}`);
      if (fail) throw new Error('unreachable');
    },
    playAsset: async (path) => void calls.push(`asset ${path}`),
    stop: async () => void calls.push('stop'),
  };
  return { player, calls };
}

const word = (playUs?: string) =>
  WordItem.fromJson({
    item_id: 1,
    sub_id: 1,
    title: 'cat',
    ignore: 0,
    wait_time: 6,
    right_count: 0,
    sub_count: 0,
    correct_ratio: 0,
    play_us: playUs,
    play: 'http://x/uk/cat.mp3',
  });

describe('word speaker', () => {
  it('speaks the American pronunciation and remembers the word', async () => {
    const { player, calls } = recordingPlayer();
    const speaker = new WordSpeaker(player);
    const cat = word('http://x/us/cat.mp3');
    await speaker.speak(cat);
    expect(calls).toEqual(['play http://x/us/cat.mp3']);
    expect(speaker.lastWord).toBe(cat);
  });

  it('does not speak a word without "play_us"', async () => {
    const { player, calls } = recordingPlayer();
    const speaker = new WordSpeaker(player);
    await speaker.speak(word());
    expect(calls).toEqual([]);
    expect(speaker.lastWord).toBeNull();
  });

  it('swallows an unreachable address', async () => {
    const { player } = recordingPlayer(true);
    await expect(new WordSpeaker(player).speak(word('http://127.0.0.1:1/none.mp3'))).resolves.toBeUndefined();
  });

  it('does nothing after dispose; a second dispose releases nothing more', async () => {
    const { player, calls } = recordingPlayer();
    const speaker = new WordSpeaker(player);
    speaker.dispose();
    speaker.dispose();
    await speaker.speak(word('http://x/us/cat.mp3'));
    speaker.pause();
    expect(calls).toEqual(['stop']);
  });
});

describe('quick player', () => {
  it('ignores an empty address and logs a failure instead of throwing', async () => {
    const { player, calls } = recordingPlayer(true);
    const quick = new OneShotPlayer(() => player);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await quick.playUrl('');
    await expect(quick.playUrl('http://x/uk/cat.mp3')).resolves.toBeUndefined();
    expect(calls).toEqual(['play http://x/uk/cat.mp3']);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('plays the static calls on the current player, made once', async () => {
    const { player, calls } = recordingPlayer();
    let made = 0;
    QuickPlayer.current = new OneShotPlayer(() => (made++, player));
    await QuickPlayer.playUrl('http://x/uk/a.mp3');
    await QuickPlayer.playUrl('http://x/uk/b.mp3');
    expect(calls).toEqual(['play http://x/uk/a.mp3', 'play http://x/uk/b.mp3']);
    expect(made).toBe(1);
    QuickPlayer.current = null;
  });
});
