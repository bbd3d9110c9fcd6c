// The one host of the shared overlays: confirmation dialogs, the loading indicator and toasts.
// Home starts with none of them, so what shows them loads when the first one is asked for.
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { overlayStore, type OverlayState } from './overlayStore';

let overlayScreen: Promise<typeof import('./OverlayScreen')> | null = null;

/**
 * Loads what shows the overlays (once). The app asks for it after its first screen is painted,
 * so an overlay asked for later shows at once; one asked for sooner shows once it has loaded.
 */
export function loadOverlayScreen(): Promise<unknown> {
  return (overlayScreen ??= import('./OverlayScreen'));
}

const OverlayScreen = lazy(() =>
  (loadOverlayScreen() as Promise<typeof import('./OverlayScreen')>).then((m) => ({
    default: m.OverlayScreen,
  })),
);

const wanted = (state: OverlayState) =>
  state.dialogs.length > 0 || state.loading.open || state.toast !== null;

export function OverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  useEffect(() => overlayStore.attachHost(), []);
  // Once loaded it stays: it closes what it shows with the toolkit's own animations.
  const [loaded, setLoaded] = useState(false);
  const show = loaded || wanted(state);
  useEffect(() => {
    if (show) setLoaded(true);
  }, [show]);
  return show ? (
    <Suspense fallback={null}>
      <OverlayScreen />
    </Suspense>
  ) : null;
}
