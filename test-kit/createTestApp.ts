// The app's services object for tests: the same AppServices the app builds, over the test's
// platform (a Node platform over a temporary folder, real SQLite, the simulated pen), with the
// groups the test needs loaded up front. Dispose it in the test's clean-up: every facade is
// emptied and every service stops, in the reverse order they were built.
import {
  createAppServices,
  type AppServices,
  type ExtraService,
  type ServiceGroup,
} from '../src/app/AppServices';
import type { Platform } from '../src/platform';

export type { AppServices, ServiceGroup };

export async function createTestApp(
  platform: Platform,
  options: { groups?: readonly ServiceGroup[]; extras?: readonly ExtraService[] } = {},
): Promise<AppServices> {
  const app = createAppServices(platform, { extras: options.extras });
  for (const group of options.groups ?? ['notes']) await app.load(group);
  return app;
}
