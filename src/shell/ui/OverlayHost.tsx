// The one host of the shared overlays: confirmation dialogs, the loading indicator and toasts.
// Home starts with none of them, so what shows them loads after the first screen is painted,
// or as soon as one is asked for.
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { overlayStore, type OverlayState } from './overlayStore';

type OverlayScreenModule = typeof import('./OverlayScreen');

let overlayScreen: Promise<OverlayScreenModule> | null = null;
let loaded = false;
const onLoaded = new Set<() => void>();

/**
 * Loads what shows the overlays (once); mounted hosts put it in place as it arrives. The app
 * asks for it after its first screen is painted, so an overlay asked for later shows at once;
 * one asked for sooner shows once it has loaded.
 */
export function loadOverlayScreen(): Promise<unknown> {
  return (overlayScreen ??= import('./OverlayScreen').then((module) => {
    loaded = true;
    for (const listener of [...onLoaded]) listener();
    return module;
  }));
}

const OverlayScreen = lazy(() =>
  (loadOverlayScreen() as Promise<OverlayScreenModule>).then((m) => ({ default: m.OverlayScreen })),
);

const wanted = (state: OverlayState) =>
  state.dialogs.length > 0 || state.loading.open || state.toast !== null;

export function OverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  useEffect(() => overlayStore.attachHost(), []);
  // Once in place it stays: it closes what it shows with the toolkit's own animations.
  const [placed, setPlaced] = useState(loaded);
  const show = placed || wanted(state);
  useEffect(() => {
    if (show) return void setPlaced(true);
    const place = () => setPlaced(true);
    onLoaded.add(place);
    if (loaded) place();
    return () => void onLoaded.delete(place);
  }, [show]);
  return show ? (
    <Suspense fallback={null}>
      <OverlayScreen />
    </Suspense>
  ) : null;
}
