// Canvas video in the browser: which format this browser records, and its recorder. The
// recording's own code (browserVideoRecording.ts) loads when a video is first made.
import type { VideoRecorder } from '../Platform';

/** The recording's code, loaded by `prepare`. */
let recordings: typeof import('./browserVideoRecording') | null = null;

/** Preferred first; the first the browser can record is used. */
const CANDIDATES: { mimeType: string; extension: string }[] = [
  { mimeType: 'video/webm;codecs=vp9', extension: 'webm' },
  { mimeType: 'video/webm;codecs=vp8', extension: 'webm' },
  { mimeType: 'video/webm', extension: 'webm' },
  { mimeType: 'video/mp4', extension: 'mp4' },
];

/** The browser's canvas video recorder, or undefined where it cannot record any known format. */
export function createBrowserVideoRecorder(): VideoRecorder | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof document === 'undefined') return undefined;
  if (typeof HTMLCanvasElement.prototype.captureStream !== 'function') return undefined;
  const chosen = CANDIDATES.find((c) => MediaRecorder.isTypeSupported(c.mimeType));
  if (!chosen) return undefined;
  return {
    mimeType: chosen.mimeType.split(';')[0]!,
    extension: chosen.extension,
    async prepare() {
      recordings ??= await import('./browserVideoRecording');
      return { sound: chosen.extension === 'webm' && recordings.canRecordSound() };
    },
    start(options) {
      if (!recordings) throw new Error('the video recorder was not prepared');
      return recordings.record(chosen, options);
    },
  };
}
