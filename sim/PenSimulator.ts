// First version: a messenger that accepts handlers and answers nothing. The full simulated
// SDK replaces this file.
import type { PenMessenger } from '../src/platform/Platform';

type Handler = (message: ArrayBuffer | null) => Promise<ArrayBuffer | null>;

export class PenSimulator {
  private readonly handlers = new Map<string, Handler>();
  readonly messenger: PenMessenger = {
    send: async () => null,
    setMessageHandler: (channel, handler) => {
      if (handler) this.handlers.set(channel, handler);
      else this.handlers.delete(channel);
    },
  };
}

export function createSimulatedPenSdk(): PenSimulator {
  return new PenSimulator();
}
