// The microphone on Android as a second native piece beside the pen bridge: a plugin
// "FerrowAudioRecorder" that records with the platform's recorder and sends the file's bytes
// as `chunk` events ({ data: base64 }, at most a second of sound each, the first with the
// header), in order. Not wired yet: inside the web view the browser recorder serves.
import type { AudioRecorder, AudioRecording } from '../Platform';
import { AudioRecorderError } from '../AudioRecorderError';

export const FERROW_AUDIO_RECORDER_PLUGIN_NAME = 'FerrowAudioRecorder';

/** What the Android side provides. */
export interface FerrowAudioRecorderPlugin {
  /** Rejects with code "denied" or "noMicrophone"; settles once sound is being taken. */
  start(options: { timesliceMs: number }): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Settles after the last chunk event was sent. */
  stop(): Promise<void>;
  addListener(
    event: 'chunk',
    listener: (event: { data: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function createCapacitorAudioRecorder(plugin: FerrowAudioRecorderPlugin): AudioRecorder {
  return {
    async start(onChunk, options = {}) {
      let handing: Promise<void> = Promise.resolve();
      const listener = await plugin.addListener('chunk', ({ data }) => {
        handing = handing.then(() => onChunk(fromBase64(data))).catch(() => undefined);
      });
      try {
        await plugin.start({ timesliceMs: Math.min(1000, options.timesliceMs ?? 1000) });
      } catch (error) {
        await listener.remove();
        const code = (error as { code?: string }).code;
        throw new AudioRecorderError(
          code === 'denied' || code === 'noMicrophone' ? code : 'unsupported',
          String(error),
        );
      }
      const recording: AudioRecording = {
        mimeType: 'audio/mp4',
        extension: 'm4a',
        pause: () => void plugin.pause(),
        resume: () => void plugin.resume(),
        async stop() {
          await plugin.stop();
          await handing;
          await listener.remove();
        },
      };
      return recording;
    },
  };
}
