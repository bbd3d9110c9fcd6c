// A recording played in the browser: an audio element over the file's bytes. The position is
// reported on every timeupdate and, while playing, on every animation frame, so marks over
// the ink keep up with the sound.
import type { SoundClip } from '../Platform';

export async function openBrowserSound(bytes: Uint8Array, mimeType: string): Promise<SoundClip> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const audio = new Audio();
  audio.preload = 'auto';
  audio.preservesPitch = true;
  audio.dataset.testid = 'recording-audio';
  audio.src = url;
  await new Promise<void>((resolve, reject) => {
    audio.onloadedmetadata = () => resolve();
    audio.onerror = () =>
      reject(new Error(`the recording cannot be played (${audio.error?.message ?? 'unknown'})`));
  });
  const listeners = new Set<(positionMs: number, ended: boolean) => void>();
  const report = (ended: boolean) => {
    for (const listener of listeners) listener(audio.currentTime * 1000, ended);
  };
  let frame = 0;
  const tick = () => {
    report(false);
    frame = audio.paused ? 0 : requestAnimationFrame(tick);
  };
  audio.ontimeupdate = () => report(false);
  audio.onended = () => report(true);
  audio.onplaying = () => {
    if (!frame) frame = requestAnimationFrame(tick);
  };
  return {
    async play(fromMs, options = {}) {
      audio.playbackRate = options.rate ?? audio.playbackRate;
      if (Math.abs(audio.currentTime * 1000 - fromMs) > 1) {
        const seeked = new Promise<void>((resolve) =>
          audio.addEventListener('seeked', () => resolve(), { once: true }),
        );
        audio.currentTime = fromMs / 1000;
        await seeked;
      }
      const playing = new Promise<void>((resolve) =>
        audio.addEventListener('playing', () => resolve(), { once: true }),
      );
      await audio.play();
      await playing;
    },
    pause: () => audio.pause(),
    positionMs: () => audio.currentTime * 1000,
    setRate(rate) {
      audio.playbackRate = rate;
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      audio.pause();
      cancelAnimationFrame(frame);
      listeners.clear();
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(url);
    },
  };
}
