// The line model's Web Worker: fetches the model and its dictionary on first use (kept in the
// Cache API, so later starts and offline use read them from the device), runs the model with
// onnxruntime-web's WebAssembly backend, and answers one message per line.
//   in:  { id, kind: 'load', base } | { id, kind: 'run', data, width, height }
//   out: { id, dictionaryText } | { id, data, steps, classes } | { id, error }
import * as ort from 'onnxruntime-web/wasm';
import { DICTIONARY_FILE, MODEL_CACHE, MODEL_FILE } from './LineModelHost';

let session: ort.InferenceSession | null = null;

async function cachedBytes(url: string): Promise<ArrayBuffer> {
  const cache = typeof caches === 'undefined' ? null : await caches.open(MODEL_CACHE).catch(() => null);
  const kept = await cache?.match(url);
  if (kept) return kept.arrayBuffer();
  const response = await fetch(url);
  // A page served in place of a missing file (a single-page app's fallback) is no model.
  if (!response.ok || (response.headers.get('content-type') ?? '').includes('text/html'))
    throw new Error(`${url} is not served (${response.status})`);
  if (cache) await cache.put(url, response.clone()).catch(() => undefined);
  return response.arrayBuffer();
}

async function load(base: string): Promise<string> {
  // Threads need a cross-origin isolated page; without it one thread reads.
  ort.env.wasm.numThreads = self.crossOriginIsolated ? Math.min(4, navigator.hardwareConcurrency || 1) : 1;
  const [model, dictionary] = await Promise.all([
    cachedBytes(new URL(MODEL_FILE, base).href),
    cachedBytes(new URL(DICTIONARY_FILE, base).href),
  ]);
  session ??= await ort.InferenceSession.create(new Uint8Array(model), {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  });
  return new TextDecoder().decode(dictionary);
}

async function run(data: Float32Array, width: number, height: number) {
  if (!session) throw new Error('the line model is not loaded');
  const input = new ort.Tensor('float32', data, [1, 3, height, width]);
  const result = await session.run({ [session.inputNames[0]!]: input });
  const out = result[session.outputNames[0]!]!;
  const [, steps, classes] = out.dims as number[];
  return { data: out.data as Float32Array, steps: steps!, classes: classes! };
}

self.onmessage = async (event: MessageEvent) => {
  const msg = event.data as {
    id: number;
    kind: string;
    base?: string;
    data?: Float32Array;
    width?: number;
    height?: number;
  };
  try {
    if (msg.kind === 'load') self.postMessage({ id: msg.id, dictionaryText: await load(msg.base!) });
    else {
      const out = await run(msg.data!, msg.width!, msg.height!);
      self.postMessage({ id: msg.id, ...out }, { transfer: [out.data.buffer] });
    }
  } catch (error) {
    self.postMessage({ id: msg.id, error: error instanceof Error ? error.message : String(error) });
  }
};
