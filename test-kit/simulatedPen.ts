// Platforms made without a messenger get the simulated pen, as in the browser build.
import { setDefaultPenSdk } from '../src/platform';

export function simulatedPenByDefault(): void {
  setDefaultPenSdk(() => import('../sim').then((sim) => sim.createSimulatedPenSdk()));
}
