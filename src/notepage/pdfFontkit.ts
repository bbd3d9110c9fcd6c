// fontkit 2 behind the interface pdf-lib registers. pdf-lib 1.17 reads a subset through the
// stream API of fontkit 1 (subset.encodeStream() emitting "data" and "end"); fontkit 2 encodes
// in one call (subset.encode()), so each subset gets a one-shot stream over those bytes.
// fontkit 1's subsetter loses the glyphs of large CJK fonts; fontkit 2 keeps them.
import * as fontkit from 'fontkit';
import type { PDFDocument } from 'pdf-lib';

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

type Listener = (value?: unknown) => void;

/** A stream that emits `encode()`'s bytes once, after its listeners are attached. */
function oneShotStream(encode: () => Uint8Array) {
  const listeners: Record<string, Listener[]> = {};
  queueMicrotask(() => {
    try {
      const bytes = encode();
      for (const listener of listeners.data ?? []) listener(bytes);
      for (const listener of listeners.end ?? []) listener();
    } catch (error) {
      for (const listener of listeners.error ?? []) listener(error);
    }
  });
  const stream = {
    on(event: string, listener: Listener) {
      (listeners[event] ??= []).push(listener);
      return stream;
    },
  };
  return stream;
}

export const pdfFontkit: Fontkit = {
  create(buffer: Uint8Array, postscriptName?: string) {
    const font = fontkit.create(buffer, postscriptName);
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => {
      const subset = createSubset();
      Object.assign(subset, { encodeStream: () => oneShotStream(() => subset.encode()) });
      return subset;
    };
    return font as unknown as ReturnType<Fontkit['create']>;
  },
};
