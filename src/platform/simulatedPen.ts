// The default pen SDK of the browser and Node platforms: the simulated pen, loaded on first
// need. The simulator reaches the pen codec and the shell's clock, which import this layer, so
// a static import here would tie every platform user to the whole app at load time.
import type { PenMessenger } from './Platform';
import type { PenSimulator } from '../../sim/PenSimulator';

type Handler = Parameters<PenMessenger['setMessageHandler']>[1];

export interface LazyPenSdk {
  messenger: PenMessenger;
  /** The simulator behind the messenger, for scripts and the demo. */
  simulator(): Promise<PenSimulator>;
}

export function createLazySimulatedPenSdk(): LazyPenSdk {
  const handlers = new Map<string, Handler>();
  let loading: Promise<PenSimulator> | null = null;

  const simulator = () =>
    (loading ??= import('../../sim').then(({ createSimulatedPenSdk }) => {
      const sim = createSimulatedPenSdk();
      for (const [channel, handler] of handlers) sim.messenger.setMessageHandler(channel, handler);
      handlers.clear();
      return sim;
    }));

  let loaded: PenSimulator | null = null;
  const messenger: PenMessenger = {
    async send(channel, message) {
      loaded ??= await simulator();
      return loaded.messenger.send(channel, message);
    },
    setMessageHandler(channel, handler) {
      if (loaded) loaded.messenger.setMessageHandler(channel, handler);
      else handlers.set(channel, handler);
      void simulator().then((sim) => (loaded = sim));
    },
  };
  return { messenger, simulator: async () => (loaded ??= await simulator()) };
}
