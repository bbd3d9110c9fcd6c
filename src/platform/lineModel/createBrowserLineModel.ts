// The browser's line model host: the worker's code loads with the first read. `base` is where
// the app's files are served (the document's base by default).
import { onceLineModelHost, type LineModelHost } from './LineModelHost';

export const createBrowserLineModel = (base?: string): LineModelHost =>
  onceLineModelHost(async () => (await import('./BrowserLineModel')).loadBrowserLineModel(base));
