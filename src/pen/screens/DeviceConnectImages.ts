import { G, logger } from '../../shell';

const log = logger('pen');

/** Pictures of the pen screens, under "lib/assets/images/". */
export const DEVICE_IMAGES = 'lib/assets/images/';

export function deviceImageUrl(name: string): string {
  try {
    return G.platform.assets.url(DEVICE_IMAGES + name);
  } catch (error) {
    log.error('no asset address for', name, error);
    return '';
  }
}
