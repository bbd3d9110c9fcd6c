// The microphone in the browser: getUserMedia feeding a MediaRecorder that hands over a chunk
// every timeslice. Chunks are passed on one after another, each awaited, so they reach
// storage in order whatever the storage's speed.
import type { AudioRecorder, AudioRecording } from '../Platform';
import { AudioRecorderError } from '../AudioRecorderError';

const CANDIDATES: { mimeType: string; extension: string }[] = [
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/webm', extension: 'webm' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
];

function chosenFormat(): { mimeType: string; extension: string } {
  if (typeof MediaRecorder === 'undefined') return CANDIDATES[0]!;
  return CANDIDATES.find((c) => MediaRecorder.isTypeSupported(c.mimeType)) ?? CANDIDATES[0]!;
}

function failureOf(error: unknown): AudioRecorderError {
  const name = (error as { name?: string } | null)?.name ?? '';
  const text = String((error as Error | null)?.message ?? error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new AudioRecorderError('denied', `microphone refused: ${text}`);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return new AudioRecorderError('noMicrophone', `no microphone: ${text}`);
  return new AudioRecorderError('unsupported', `microphone unavailable: ${text}`);
}

export function createBrowserAudioRecorder(): AudioRecorder {
  return {
    async start(onChunk, options = {}) {
      const format = chosenFormat();
      if (
        typeof navigator === 'undefined' ||
        !navigator.mediaDevices?.getUserMedia ||
        typeof MediaRecorder === 'undefined'
      )
        throw new AudioRecorderError('unsupported', 'this browser cannot record sound');
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch (error) {
        throw failureOf(error);
      }
      const recorder = new MediaRecorder(stream, { mimeType: format.mimeType });
      let handing: Promise<void> = Promise.resolve();
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return;
        const blob = event.data;
        handing = handing
          .then(async () => onChunk(new Uint8Array(await blob.arrayBuffer())))
          .catch(() => undefined);
      };
      // Sent to the background, the app may be ended without a word: hand over what was
      // recorded so far at once rather than at the end of the slice.
      const onHidden = () => {
        if (document.visibilityState === 'hidden' && recorder.state === 'recording') recorder.requestData();
      };
      document.addEventListener('visibilitychange', onHidden);
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      const started = new Promise<void>((resolve) => (recorder.onstart = () => resolve()));
      recorder.start(Math.min(1000, options.timesliceMs ?? 1000));
      await started;
      const recording: AudioRecording = {
        mimeType: recorder.mimeType || format.mimeType,
        extension: format.extension,
        pause() {
          if (recorder.state === 'recording') recorder.pause();
        },
        resume() {
          if (recorder.state === 'paused') recorder.resume();
        },
        async stop() {
          if (recorder.state !== 'inactive') recorder.stop();
          await stopped;
          document.removeEventListener('visibilitychange', onHidden);
          for (const track of stream.getTracks()) track.stop();
          await handing;
        },
      };
      return recording;
    },
  };
}
