// Keeps the screen on with the Screen Wake Lock API, taking the lock again when the page
// becomes visible (the browser drops it whenever the page is hidden).
import type { WakeLock } from '../Platform';
import { platformLogger } from '../platformLog';

const log = platformLogger('wakeLock');

export function createBrowserWakeLock(): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;

  async function acquire(): Promise<void> {
    if (!wanted || sentinel || !('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    try {
      sentinel = await navigator.wakeLock.request('screen');
      sentinel.addEventListener('release', () => (sentinel = null), { once: true });
      if (!wanted) await release();
    } catch (error) {
      log.warn('wake lock: not granted', error);
    }
  }

  async function release(): Promise<void> {
    const held = sentinel;
    sentinel = null;
    await held?.release().catch(() => {});
  }

  document.addEventListener('visibilitychange', () => void acquire());
  return {
    enable: async () => {
      wanted = true;
      await acquire();
    },
    disable: async () => {
      wanted = false;
      await release();
    },
  };
}
