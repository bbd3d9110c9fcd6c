// The browser's sound pieces, loaded together on first use.
export { createBrowserAudioRecorder } from './BrowserAudioRecorder';
export { openBrowserSound } from './BrowserSoundClip';
