// A reading worker: loads the line model once for this thread and reads the lines it is
// sent, one message each: { id, job } in, { id, chars } or { id, error } out.
import { parentPort, workerData } from 'node:worker_threads';
import type { ModelLocation } from './OnnxLineModel';
import { loadLineModel } from './loadLineModel';
import { PageReader, type LineJob } from './PageReader';

const loaded = await loadLineModel((workerData as { location: ModelLocation }).location);
const reader = new PageReader(loaded.model, loaded.reason);
parentPort!.postMessage({ ready: true, on: loaded.model !== null });
let reading = Promise.resolve();
parentPort!.on('message', ({ id, job, close }: { id: number; job: LineJob; close?: boolean }) => {
  if (close) {
    // Ends once the lines under way are answered, the model released.
    void reading.then(async () => {
      await loaded.model?.release();
      parentPort!.close();
      process.exit(0);
    });
    return;
  }
  const read = reader.readLine(job);
  reading = reading.then(() =>
    read.then(
      () => undefined,
      () => undefined,
    ),
  );
  read.then(
    (chars) => parentPort!.postMessage({ id, chars }),
    (e: Error) => parentPort!.postMessage({ id, error: e.message }),
  );
});
