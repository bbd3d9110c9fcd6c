// Test helpers: a hand-driven clock and the two stand-in servers wired into the settings.
import { startAccessKeyServer } from '../servers/accesskeys';
import { startRecognitionServer, type RunningRecognitionServer } from '../servers/recognition';
import { Clock, Settings, type ClockImpl } from '../src/shell';
import { _HWRAppKey } from '../src/recognition/HWRAppKey';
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

/** Asks the access-key stand-in for a real key. */
export function fetchAppKey(): Promise<string> {
  _HWRAppKey.reset();
  return new Promise((resolve, reject) => {
    _HWRAppKey.getAppKey({ onGotAppKey: resolve, onGetAppKeyFailed: reject });
  });
}

/** Swaps the app clock (null: back to the system clock). */
export const installClock: (clock: ClockImpl | null) => void = Clock.use;
