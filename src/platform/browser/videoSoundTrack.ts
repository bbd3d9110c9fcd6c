// A video's sound track in the browser: the recordings played by audio elements (the pitch
// kept at every rate) into a WebAudio stream destination, whose track the video's recorder
// takes beside the canvas's. One recording plays at a time.
import type { VideoSound, VideoSoundSource } from '../Platform';

/** With a sound track; the first the browser can record is used. */
const CANDIDATES = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus'];
/** Opus at this rate carries speech well. */
const BITS_PER_SECOND = 48_000;

const soundMimeType = () =>
  typeof AudioContext === 'undefined'
    ? undefined
    : CANDIDATES.find((type) => MediaRecorder.isTypeSupported(type));

export const canRecordSound = (): boolean => soundMimeType() !== undefined;

/**
 * The recordings played into an audio track added to `stream`, one at a time; null where no
 * video with sound can be recorded.
 */
export function soundTrack(
  stream: MediaStream,
  sources: readonly VideoSoundSource[],
): { mimeType: string; bitsPerSecond: number; sound: VideoSound; close(): void } | null {
  const mimeType = soundMimeType();
  if (!mimeType) return null;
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
  stream.addTrack(destination.stream.getAudioTracks()[0]!);
  return {
    mimeType,
    bitsPerSecond: BITS_PER_SECOND,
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
