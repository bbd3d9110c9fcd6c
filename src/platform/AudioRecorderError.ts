import type { AudioRecorderFailure } from './Platform';

/** The microphone could not be used; `failure` says why, for the message shown to the user. */
export class AudioRecorderError extends Error {
  constructor(
    readonly failure: AudioRecorderFailure,
    message: string,
  ) {
    super(message);
    this.name = 'AudioRecorderError';
  }
}
