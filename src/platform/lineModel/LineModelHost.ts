// The trained text-line model as the platform runs it: ONNX Runtime in a Web Worker in the
// browser, onnxruntime-node in Node. Loaded on first use; the reader in src/recognition decodes
// what it answers.

/** A line image: [1, 3, height, width] floats. */
export interface ModelInput {
  data: Float32Array;
  width: number;
  height: number;
}

/** [steps × classes] probabilities, row-major. */
export interface ModelOutput {
  data: Float32Array;
  steps: number;
  classes: number;
}

export interface LoadedLineModel {
  run(input: ModelInput): Promise<ModelOutput>;
  /** The dictionary file's text: one entry a line, entry i is class i + 1. */
  dictionaryText: string;
}

export interface LineModelHost {
  /** Loads the model once (later calls share it); rejects, in plain words, when it cannot. */
  load(): Promise<LoadedLineModel>;
}

/** Where the build serves the model files, under the app's base. */
export const MODEL_FILE = 'lib/models/ch_PP-OCRv4_rec_infer.onnx';
export const DICTIONARY_FILE = 'lib/models/ppocr_keys_v1.txt';
/** The Cache API cache the browser keeps the model files in. */
export const MODEL_CACHE = 'line-model-v1';

/** A host that loads once and hands every caller the same load. */
export function onceLineModelHost(load: () => Promise<LoadedLineModel>): LineModelHost {
  let loading: Promise<LoadedLineModel> | null = null;
  return {
    load() {
      loading ??= load().catch((error: unknown) => {
        // A failed load (offline on first use) is tried again on the next read.
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}
