// A video's sound track in the browser: the recordings played by audio elements (the pitch
// kept at every rate) into a WebAudio stream destination, whose track the video's recorder
// takes beside the canvas's. One recording plays at a time.
import type { VideoSound, VideoSoundSource } from '../Platform';

/** Opus at this rate carries speech well. */
export const AUDIO_BITS_PER_SECOND = 48_000;

/** The recordings played into one audio track, one at a time. */
export function soundTrack(sources: readonly VideoSoundSource[]): {
  track: MediaStreamTrack;
  sound: VideoSound;
  close(): void;
} {
  const context = new AudioContext();
  const destination = context.createMediaStreamDestination();
  const elements = new Map<string, { audio: HTMLAudioElement; url: string; ready: Promise<void> }>();
  for (const source of sources) {
    const url = URL.createObjectURL(new Blob([source.bytes as BlobPart], { type: source.mimeType }));
    const audio = new Audio();
    audio.preload = 'auto';
    audio.preservesPitch = true;
    const ready = new Promise<void>((resolve, reject) => {
      audio.onloadedmetadata = () => resolve();
      audio.onerror = () => reject(new Error(`recording ${source.key} cannot be played`));
    });
    ready.catch(() => undefined);
    audio.src = url;
    context.createMediaElementSource(audio).connect(destination);
    elements.set(source.key, { audio, url, ready });
  }
  let current: HTMLAudioElement | null = null;
  let token = 0;
  const sound: VideoSound = {
    async play(key, fromMs, rate) {
      const mine = ++token;
      current?.pause();
      const element = elements.get(key);
      if (!element) throw new Error(`recording ${key} was not given to the video`);
      await element.ready;
      if (context.state === 'suspended') await context.resume();
      const audio = element.audio;
      current = audio;
      audio.playbackRate = rate;
      if (Math.abs(audio.currentTime * 1000 - fromMs) > 1) {
        const seeked = new Promise<void>((resolve) =>
          audio.addEventListener('seeked', () => resolve(), { once: true }),
        );
        audio.currentTime = fromMs / 1000;
        await seeked;
      }
      if (mine !== token) return;
      const playing = new Promise<void>((resolve) =>
        audio.addEventListener('playing', () => resolve(), { once: true }),
      );
      await audio.play();
      await playing;
      if (mine !== token) audio.pause();
    },
    pause() {
      token++;
      current?.pause();
    },
    setRate(rate) {
      for (const { audio } of elements.values()) audio.playbackRate = rate;
    },
    positionMs: () => (current && !current.ended ? current.currentTime * 1000 : null),
  };
  return {
    track: destination.stream.getAudioTracks()[0]!,
    sound,
    close() {
      for (const { audio, url } of elements.values()) {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        URL.revokeObjectURL(url);
      }
      void context.close();
    },
  };
}
