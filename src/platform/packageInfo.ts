// The app's package information: the version comes from package.json at build time.
import { version } from '../../package.json';
import type { PackageInfo } from './Platform';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const appPackageInfo: PackageInfo = {
  appName: '菲柔果笔记',
  packageName: 'com.ferrow.note',
  version,
  buildNumber: env.VITE_BUILD_NUMBER || '1',
};
