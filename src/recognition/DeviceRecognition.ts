// Reading handwriting on the device: the same line reader as the recognition stand-in, over
// the platform's line model (a Web Worker in the browser), loaded on the first read.
import { createBrowserLineModel, type LineModelHost } from '../platform';
import { G } from '../shell';
import { modelDictionary, readPage, type LineModel, type PageReading } from './line';
import type { HWRStrokeInput } from './HWRRESTRecognition';

interface Ready {
  model: LineModel;
  dictionary: string[];
}

/** The device's model could not be loaded (first use without the files, a failed worker). */
export class DeviceModelUnavailable extends Error {}

export class DeviceRecognition {
  private ready: Promise<Ready> | null = null;

  constructor(
    private readonly host: () => LineModelHost = () => (G.platform.lineModel ??= createBrowserLineModel()),
  ) {}

  /** The page's reading, lines joined by "\n", each character with its strokes' indexes. */
  async read(strokes: readonly HWRStrokeInput[]): Promise<PageReading> {
    const { model, dictionary } = await this.load();
    const ink = strokes.map((s) => {
      const points: { x: number; y: number }[] = [];
      const n = Math.min(s.x.length, s.y.length);
      for (let i = 0; i < n; i++)
        if (Number.isFinite(s.x[i]) && Number.isFinite(s.y[i])) points.push({ x: s.x[i]!, y: s.y[i]! });
      return points;
    });
    return readPage(ink, model, dictionary);
  }

  /** The text written by the strokes. */
  async recognise(strokes: readonly HWRStrokeInput[]): Promise<string> {
    return (await this.read(strokes)).text;
  }

  private load(): Promise<Ready> {
    this.ready ??= this.host()
      .load()
      .then((loaded) => ({ model: loaded, dictionary: modelDictionary(loaded.dictionaryText) }))
      .catch((error: unknown) => {
        this.ready = null;
        throw new DeviceModelUnavailable(error instanceof Error ? error.message : String(error));
      });
    return this.ready;
  }
}

/** The app's one device reader. */
export const deviceRecognition = new DeviceRecognition();
