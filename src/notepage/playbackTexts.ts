// Texts of the playback controls that the shared tables do not hold, by interface language.
import { localText } from '../shell';

const texts = {
  play: { zh: '播放', en: 'Play' },
  pause: { zh: '暂停', en: 'Pause' },
  replay: { zh: '重新播放', en: 'Play again' },
  position: { zh: '回放进度', en: 'Playback position' },
  speed: { zh: '回放速度', en: 'Playback speed' },
  holdHint: { zh: '按住画面可加速', en: 'Hold the page to speed up' },
  withSound: { zh: '随录音回放', en: 'Plays with its recording' },
} as const;

export type PlaybackTextKey = keyof typeof texts;

export function playbackText(key: PlaybackTextKey): string {
  return localText(texts[key]);
}
