// The app's lifecycle as the page sees it: hidden = paused, visible again = resumed; and the
// one way for the app to end itself.
export type AppLifecycleState = 'paused' | 'resumed';

/** Calls `listener` on every pause and resume; returns the stop function. No-op outside a browser. */
export function watchAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

let exitHandler: ((code: number) => void) | null = null;

/** Test and packaging hook: what ending the app does (Android: the app plugin's exit). */
export function setExitHandler(handler: ((code: number) => void) | null): void {
  exitHandler = handler;
}

/**
 * Ends the app. A browser tab cannot always close itself, so the page is also replaced by an
 * empty one: nothing of the app stays usable, as after a process exit.
 */
export function exitApp(code = 0): void {
  console.log(`app exit (${code})`);
  if (exitHandler) return exitHandler(code);
  if (typeof window === 'undefined') return;
  window.close();
  window.location.replace('about:blank');
}
