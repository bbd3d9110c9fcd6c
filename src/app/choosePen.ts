// The pen the app talks to. The browser build drives the simulated pen (with its virtual paper
// beside the app); the Android build hands the platform the native bridge's messenger instead.
import { setDefaultPenSdk, type LazyPenSdk } from '../platform';
import { logger } from '../shell';
import type { PenSimulator } from '../../sim';

const log = logger('app');

export function chooseSimulatedPen(): void {
  setDefaultPenSdk(() => import('../../sim').then((sim) => sim.createSimulatedPenSdk()));
}

/** Starts the virtual pen and paper beside the app when the platform runs the simulated pen. */
export function startPenDemo(penSdk: LazyPenSdk, assetUrl: (path: string) => string): void {
  void import('../../sim')
    .then((sim) => sim.startPenDemo(penSdk as LazyPenSdk<PenSimulator>, { assetUrl }))
    .catch((error: unknown) => log.error('virtual paper failed', error));
}
