// A canvas recorded as a video in the browser: the canvas's capture stream fed to a
// MediaRecorder. Frames are taken when the drawing asks (captureStream(0) + requestFrame),
// stamped with the real time, so the video lasts as long as the recording did. Recorded sound
// asked for plays into a track beside the canvas's (videoSoundTrack.ts), as Opus.
import type { VideoRecording, VideoSoundSource } from '../Platform';
import { soundTrack } from './videoSoundTrack';

export { canRecordSound } from './videoSoundTrack';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

export function record(
  chosen: { mimeType: string },
  options: {
    width: number;
    height: number;
    fps: number;
    bitsPerSecond: number;
    sound?: readonly VideoSoundSource[];
  },
): VideoRecording {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(2, Math.round(options.width / 2) * 2);
  canvas.height = Math.max(2, Math.round(options.height / 2) * 2);
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack | undefined;
  const audio = options.sound?.length ? soundTrack(stream, options.sound) : null;
  const recorder = new MediaRecorder(stream, {
    mimeType: audio?.mimeType ?? chosen.mimeType,
    videoBitsPerSecond: Math.max(50_000, Math.round(options.bitsPerSecond)),
    audioBitsPerSecond: audio?.bitsPerSecond,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  const stopped = new Promise<void>((resolve, reject) => {
    recorder.onstop = () => resolve();
    recorder.onerror = (event) =>
      reject(new Error(`video recording failed: ${String((event as ErrorEvent).message ?? event.type)}`));
  });
  // settled even when nobody waits (a cancelled recording)
  stopped.catch(() => undefined);
  const frameMs = 1000 / options.fps;
  recorder.start(1000);
  const began = performance.now();
  let frames = 0;
  const end = () => {
    for (const t of stream.getTracks()) t.stop();
    audio?.close();
  };
  return {
    canvas,
    sound: audio?.sound,
    async nextFrame() {
      frames += 1;
      await wait(began + frames * frameMs - performance.now());
      return performance.now() - began;
    },
    frame() {
      track?.requestFrame();
    },
    async finish() {
      track?.requestFrame();
      if (recorder.state !== 'inactive') recorder.stop();
      await stopped;
      end();
      return new Uint8Array(await new Blob(chunks, { type: chosen.mimeType }).arrayBuffer());
    },
    cancel() {
      if (recorder.state !== 'inactive') recorder.stop();
      end();
      chunks.length = 0;
    },
  };
}
