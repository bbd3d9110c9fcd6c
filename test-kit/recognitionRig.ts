// Test helpers: a hand-driven clock and the two stand-in servers wired into the settings.
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, type RunningRecognitionServer } from '../servers/recognition';
import { Clock, Settings, type ClockImpl } from '../src/shell';
import { _HWRAppKey, appKeyProviderDeps } from '../src/recognition/HWRAppKey';
import { AppKeyProvider } from '../src/recognition/AppKeyProvider';
import { ManualClock } from './ManualClock';

export { ManualClock };

export interface StandIns {
  recognition: RunningRecognitionServer;
  accessKeys: Awaited<ReturnType<typeof startAccessKeyServer>>;
  close(): Promise<void>;
}

export async function startStandIns(): Promise<StandIns> {
  const [recognition, accessKeys] = await Promise.all([
    startRecognitionServer({ port: 0 }),
    startAccessKeyServer({ port: 0 }),
  ]);
  Settings.override({
    recognitionServerUrl: recognition.url,
    recognitionWebSocketUrl: recognition.wsUrl,
    accessKeyServerUrl: accessKeys.url,
  });
  return {
    recognition,
    accessKeys,
    close: async () => {
      Settings.reset();
      await Promise.all([recognition.close(), accessKeys.close()]);
    },
  };
}

/** A key provider of the test's own behind _HWRAppKey's static calls, holding no key yet. */
export function freshAppKey(): AppKeyProvider {
  const provider = new AppKeyProvider(appKeyProviderDeps());
  _HWRAppKey.current = provider;
  return provider;
}

/** Asks the access-key stand-in for a real key, with a fresh provider. */
export function fetchAppKey(): Promise<string> {
  freshAppKey();
  return new Promise((resolve, reject) => {
    _HWRAppKey.getAppKey({ onGotAppKey: resolve, onGetAppKeyFailed: reject });
  });
}

/** Swaps the app clock (null: back to the system clock). */
export const installClock: (clock: ClockImpl | null) => void = Clock.use;
