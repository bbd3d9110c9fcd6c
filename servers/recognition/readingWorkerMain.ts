// A reading worker: loads the Chinese engine once for this thread and reads the lines it is
// sent, one message each: { id, job } in, { id, chars } or { id, error } out.
import { parentPort, workerData } from 'node:worker_threads';
import { loadChineseEngine, type EngineLocation } from './ChineseEngine';
import { PageReader, type LineJob } from './PageReader';

const loaded = loadChineseEngine((workerData as { location: EngineLocation }).location);
const reader = new PageReader(loaded.engine);
parentPort!.postMessage({ ready: true, on: loaded.engine !== null });
parentPort!.on('message', ({ id, job }: { id: number; job: LineJob }) => {
  try {
    parentPort!.postMessage({ id, chars: reader.readLine(job) });
  } catch (e) {
    parentPort!.postMessage({ id, error: (e as Error).message });
  }
});
