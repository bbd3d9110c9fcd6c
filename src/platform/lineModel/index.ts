export * from './LineModelHost';
export { createBrowserLineModel } from './BrowserLineModel';
export {
  createNodeLineModel,
  loadNodeLineModel,
  defaultModelLocation,
  type ModelLocation,
} from './NodeLineModel';
