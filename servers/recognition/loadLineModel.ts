// The line model of this process, loaded once per location and shared (it is only read; tests
// start many servers).
import { OnnxLineModel, type ModelLoad, type ModelLocation } from './OnnxLineModel';

const loads = new Map<string, Promise<ModelLoad>>();

export function loadLineModel(location: ModelLocation = {}): Promise<ModelLoad> {
  const key = `${location.model ?? ''}\n${location.dictionary ?? ''}`;
  let load = loads.get(key);
  if (!load) {
    load = OnnxLineModel.load(location);
    loads.set(key, load);
  }
  return load;
}
