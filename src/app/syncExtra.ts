// Sync as one of the app's extra services: started once the first screen is painted (its code
// loads then, nothing of it on the way there), and its triggers stop with the app's services.
import type { ExtraService } from './AppServices';

export function createSyncExtra(): ExtraService {
  let loaded: Promise<typeof import('./syncServices')> | null = null;
  return {
    name: 'sync',
    start: (services) => {
      loaded = import('./syncServices');
      return loaded.then((sync) => void sync.startSync(services.platform));
    },
    dispose: () => loaded?.then((sync) => sync.stopSync()),
  };
}
