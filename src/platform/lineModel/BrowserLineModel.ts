// The browser's line model: one Web Worker, started on the first read (never with the app:
// the platform loads this module then).
import type { LoadedLineModel, ModelOutput } from './LineModelHost';

export async function loadBrowserLineModel(base: string = document.baseURI): Promise<LoadedLineModel> {
  {
    const worker = new Worker(new URL('./lineModelWorker.ts', import.meta.url), {
      type: 'module',
      name: 'line-model',
    });
    const waiting = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
    let nextId = 1;
    worker.onmessage = (event: MessageEvent) => {
      const msg = event.data as { id: number; error?: string };
      const w = waiting.get(msg.id);
      waiting.delete(msg.id);
      if (msg.error !== undefined) w?.reject(new Error(msg.error));
      else w?.resolve(msg);
    };
    worker.onerror = (event) => {
      const error = new Error(`the line model worker failed: ${event.message}`);
      for (const w of waiting.values()) w.reject(error);
      waiting.clear();
    };
    const ask = <T>(message: object, transfer: Transferable[] = []) =>
      new Promise<T>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, ...message }, transfer);
      });
    let loaded: { dictionaryText: string };
    try {
      loaded = await ask<{ dictionaryText: string }>({ kind: 'load', base });
    } catch (error) {
      worker.terminate();
      throw new Error(`The handwriting model could not be loaded: ${(error as Error).message}`);
    }
    return {
      dictionaryText: loaded.dictionaryText,
      run: (input) =>
        ask<ModelOutput>({ kind: 'run', data: input.data, width: input.width, height: input.height }),
    };
  }
}
