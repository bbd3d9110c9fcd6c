// The pen SDK behind the browser and Node platforms when no messenger is given: loaded on first
// need from the loader the app's entry registers (the simulated pen in the browser build and in
// tests). The platform layer sits below the pen code, so it names no SDK itself.
import type { PenMessenger } from './Platform';

type Handler = Parameters<PenMessenger['setMessageHandler']>[1];

/** Makes the pen SDK: its messenger, plus whatever the SDK offers scripts (the simulator). */
export type PenSdkLoader = () => Promise<{ messenger: PenMessenger }>;

let defaultLoader: PenSdkLoader | null = null;

/** Chooses the pen SDK that platforms created without a messenger load on first use. */
export function setDefaultPenSdk(loader: PenSdkLoader | null): void {
  defaultLoader = loader;
}

export interface LazyPenSdk<S = unknown> {
  messenger: PenMessenger;
  /** The SDK behind the messenger (the simulator, for scripts and the demo). */
  simulator(): Promise<S>;
}

export function createLazyPenSdk(): LazyPenSdk {
  const handlers = new Map<string, Handler>();
  let loading: Promise<{ messenger: PenMessenger }> | null = null;

  const simulator = () =>
    (loading ??= Promise.resolve().then(async () => {
      if (!defaultLoader) throw new Error('no pen SDK was chosen for this platform (setDefaultPenSdk)');
      const sdk = await defaultLoader();
      for (const [channel, handler] of handlers) sdk.messenger.setMessageHandler(channel, handler);
      handlers.clear();
      return sdk;
    }));

  let loaded: { messenger: PenMessenger } | null = null;
  const messenger: PenMessenger = {
    async send(channel, message) {
      loaded ??= await simulator();
      return loaded.messenger.send(channel, message);
    },
    setMessageHandler(channel, handler) {
      if (loaded) loaded.messenger.setMessageHandler(channel, handler);
      else handlers.set(channel, handler);
      void simulator().then((sdk) => (loaded = sdk));
    },
  };
  return { messenger, simulator: async () => (loaded ??= await simulator()) };
}
