// A microphone for tests: a recorded file handed over in chunks of `chunkBytes`, one each time
// the test calls `deliver()`, so a test decides when sound "arrives" without waiting on time.
// `answer` plays the user's and the device's part: a refused permission or no microphone.
import type { AudioRecorder, AudioRecording } from '../Platform';
import { AudioRecorderError } from '../AudioRecorderError';

export class NodeFileMicrophone implements AudioRecorder {
  mimeType = 'audio/webm;codecs=opus';
  extension = 'webm';
  answer: 'granted' | 'denied' | 'noMicrophone' = 'granted';
  file: Uint8Array = new Uint8Array(0);
  chunkBytes = 1024;
  /** The recording now running, if any. */
  running: { deliver(): Promise<boolean>; paused: boolean } | null = null;

  async start(onChunk: (data: Uint8Array) => Promise<void>): Promise<AudioRecording> {
    if (this.answer === 'denied') throw new AudioRecorderError('denied', 'microphone refused');
    if (this.answer === 'noMicrophone') throw new AudioRecorderError('noMicrophone', 'no microphone');
    const file = this.file;
    let at = 0;
    let stopped = false;
    const running = {
      paused: false,
      /** Hands over the next chunk; false when the file is used up or the recording ended. */
      deliver: async () => {
        if (stopped || at >= file.length) return false;
        const chunk = file.subarray(at, Math.min(file.length, at + this.chunkBytes));
        at += chunk.length;
        await onChunk(chunk.slice());
        return true;
      },
    };
    this.running = running;
    return {
      mimeType: this.mimeType,
      extension: this.extension,
      pause: () => {
        running.paused = true;
      },
      resume: () => {
        running.paused = false;
      },
      stop: async () => {
        if (stopped) return;
        if (at < file.length) {
          const rest = file.subarray(at);
          at = file.length;
          await onChunk(rest.slice());
        }
        stopped = true;
        if (this.running === running) this.running = null;
      },
    };
  }

  /** Hands over the next chunk of the running recording. */
  deliver(): Promise<boolean> {
    return this.running?.deliver() ?? Promise.resolve(false);
  }
}
