// The browser's line model host: the worker's code loads with the first read, so the start-up
// script carries only this.
import type { LineModelHost } from './LineModelHost';

export const createBrowserLineModel = (): LineModelHost => ({
  load: async () => (await import('./BrowserLineModel')).browserLineModel.load(),
});
