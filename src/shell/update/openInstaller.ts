// Opens an installer's address in the system's browser: https addresses only.
import { G } from '../G';
import { logger } from '../logger';
import { isInstallerAddress } from './CheckUpdateAddress';

const log = logger('shell');

export async function openInstaller(url: string): Promise<void> {
  if (!isInstallerAddress(url)) {
    log.warn('not opening an installer address that is not https');
    return;
  }
  try {
    if (await G.platform.linkOpener.open(url)) return;
    if (!(await G.platform.linkOpener.open(url))) log.info(`could not open ${url}`);
  } catch (error) {
    log.error(`opening ${url} failed`, error);
  }
}
