// Fixture for the recognition benchmark: the device's line reader (the model in its Web
// Worker) timed in the page: the model's load, then pages read one after another.
import { createBrowserLineModel } from '../../src/platform/lineModel/createBrowserLineModel';
import { modelDictionary, readPage, type InkStroke } from '../../src/recognition/line';

const host = createBrowserLineModel(new URL('/', location.href).href);

declare global {
  interface Window {
    recognitionBench: {
      load(): Promise<number>;
      read(strokes: InkStroke[], rounds: number): Promise<{ ms: number[]; text: string }>;
    };
  }
}

window.recognitionBench = {
  async load() {
    const start = performance.now();
    await host.load();
    return performance.now() - start;
  },
  async read(strokes, rounds) {
    const model = await host.load();
    const dictionary = modelDictionary(model.dictionaryText);
    const ms: number[] = [];
    let text = '';
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      text = (await readPage(strokes, model, dictionary)).text;
      ms.push(performance.now() - start);
    }
    return { ms, text };
  },
};
