// The line model in the stand-in: the platform's Node line model (onnxruntime-node, one thread
// per instance; the reading pool runs one per worker thread) with its dictionary as classes.
import { loadNodeLineModel, type LoadedLineModel, type ModelLocation } from '../../src/platform/lineModel';
import { modelDictionary, type LineImage, type LineModel, type StepScores } from '../../src/recognition/line';

export { defaultModelLocation, type ModelLocation } from '../../src/platform/lineModel';

export type ModelLoad = { model: OnnxLineModel; reason?: undefined } | { model: null; reason: string };

export class OnnxLineModel implements LineModel {
  private constructor(
    private readonly loaded: LoadedLineModel & { release(): Promise<void> },
    readonly dictionary: string[],
  ) {}

  /** The model, or why it could not be loaded. */
  static async load(location: ModelLocation = {}): Promise<ModelLoad> {
    try {
      const loaded = await loadNodeLineModel(location);
      return { model: new OnnxLineModel(loaded, modelDictionary(loaded.dictionaryText)) };
    } catch (error) {
      return { model: null, reason: (error as Error).message };
    }
  }

  run(image: LineImage): Promise<StepScores> {
    return this.loaded.run(image);
  }

  release(): Promise<void> {
    return this.loaded.release();
  }
}
