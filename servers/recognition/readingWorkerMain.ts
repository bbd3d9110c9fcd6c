// A reading worker: loads the line model once for this thread and reads the lines it is
// sent, one message each: { id, job } in, { id, chars } or { id, error } out.
import { parentPort, workerData } from 'node:worker_threads';
import type { ModelLocation } from './OnnxLineModel';
import { loadLineModel } from './loadLineModel';
import { PageReader, type LineJob } from './PageReader';

const loaded = await loadLineModel((workerData as { location: ModelLocation }).location);
const reader = new PageReader(loaded.model, loaded.reason);
parentPort!.postMessage({ ready: true, on: loaded.model !== null });
parentPort!.on('message', ({ id, job }: { id: number; job: LineJob }) => {
  reader.readLine(job).then(
    (chars) => parentPort!.postMessage({ id, chars }),
    (e: Error) => parentPort!.postMessage({ id, error: e.message }),
  );
});
