// The browser's line model host: the worker's code loads with the first read, so the start-up
// script carries only this.
import { onceLineModelHost, type LineModelHost } from './LineModelHost';

export function createBrowserLineModel(): LineModelHost {
  return onceLineModelHost(async () => (await import('./BrowserLineModel')).loadBrowserLineModel());
}
