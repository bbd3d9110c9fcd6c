// Audio in the browser: one HTMLAudioElement; network addresses go through a Cache API cache
// so each address is downloaded once.
import type { Assets, AudioPlayer } from '../Platform';

export const AUDIO_CACHE = 'audio-cache-v1';

/**
 * Pairs the source with the function that releases it. Without the Cache API the plain address is
 * used and there is nothing to release.
 */
async function cachedSource(url: string): Promise<{ src: string; revoke: () => void }> {
  if (typeof caches === 'undefined') return { src: url, revoke: () => {} };
  const cache = await caches.open(AUDIO_CACHE);
  let response = await cache.match(url);
  if (!response) {
    const fresh = await fetch(url);
    // Checked before the put, because the cache would otherwise store an error answer and replay
    // it on later calls.
    if (!fresh.ok) throw new Error(`audio download failed: HTTP ${fresh.status}`);
    // A response body can be read only once, so the cache gets a clone and the original is left
    // for the blob below.
    await cache.put(url, fresh.clone());
    response = fresh;
  }
  const objectUrl = URL.createObjectURL(await response.blob());
  return { src: objectUrl, revoke: () => URL.revokeObjectURL(objectUrl) };
}

export function createBrowserAudioPlayer(assets: Assets): AudioPlayer {
  const element = new Audio();
  let finish: (() => void) | null = null;
  let revoke: () => void = () => {};

  function play(src: string): Promise<void> {
    // The single element can play one sound at a time. The earlier caller's promise is resolved
    // first, since its 'ended' event will not come once the source changes.
    finish?.();
    return new Promise<void>((resolve, reject) => {
      const done = (error?: unknown) => {
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        // A replaced playback can call this late, when its pending play() is rejected. The
        // comparison keeps it from clearing the `finish` of the newer playback.
        if (finish === settle) finish = null;
        if (error) reject(error);
        else resolve();
      };
      const onEnded = () => done();
      const onError = () =>
        done(new Error(`audio playback failed: ${element.error?.message ?? 'unknown error'}`));
      const settle = () => done();
      finish = settle;
      element.addEventListener('ended', onEnded);
      element.addEventListener('error', onError);
      element.src = src;
      element.play().catch(done);
    });
  }

  return {
    async playUrl(url) {
      const source = await cachedSource(url);
      // The old object URL is released only after the new source is ready, so a failed download
      // leaves the current sound alone.
      revoke();
      revoke = source.revoke;
      await play(source.src);
    },
    playAsset: (assetPath) => play(assets.url(assetPath)),
    async stop() {
      // Pausing fires no 'ended' event, so the waiting promise is settled by hand; it resolves and
      // does not reject.
      element.pause();
      finish?.();
    },
  };
}
