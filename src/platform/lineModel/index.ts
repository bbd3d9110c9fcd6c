export * from './LineModelHost';
export { createBrowserLineModel } from './createBrowserLineModel';
export {
  createNodeLineModel,
  loadNodeLineModel,
  defaultModelLocation,
  type ModelLocation,
} from './NodeLineModel';
