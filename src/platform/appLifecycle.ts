// The app's lifecycle as the page sees it: hidden = paused, visible again = resumed; and the
// one way for the app to end itself.
import { platformLogger } from './platformLog';

const log = platformLogger('app');

export type AppLifecycleState = 'paused' | 'resumed';

/** Calls `listener` on every pause and resume; returns the stop function. No-op outside a browser. */
export function watchAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

type ClosingListener = () => Promise<void> | void;
const closingListeners = new Set<ClosingListener>();

/**
 * Calls `listener` when the app is about to close: the page being hidden for good (pagehide)
 * or the app ending itself (`exitApp` waits for the listener first). Returns the stop function.
 */
export function watchAppClosing(listener: ClosingListener): () => void {
  closingListeners.add(listener);
  const onHide = () => void listener();
  if (typeof window !== 'undefined') window.addEventListener('pagehide', onHide);
  return () => {
    closingListeners.delete(listener);
    if (typeof window !== 'undefined') window.removeEventListener('pagehide', onHide);
  };
}

/** Runs every closing listener and waits for all of them (a failing one does not stop the others). */
export async function runClosingListeners(): Promise<void> {
  await Promise.allSettled([...closingListeners].map(async (listener) => listener()));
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
  log.info(`app exit (${code})`);
  const leave = () => {
    if (exitHandler) return exitHandler(code);
    if (typeof window === 'undefined') return;
    window.close();
    window.location.replace('about:blank');
  };
  if (closingListeners.size === 0) return leave();
  void runClosingListeners().then(leave);
}
