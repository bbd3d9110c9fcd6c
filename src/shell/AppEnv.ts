// Server environments. Only the production environment exists; its addresses are settings.
import { Settings } from './Settings';

export enum AppEnv {
  online = 'online',
}

export interface ServerAddresses {
  classroomConsole: string;
  deviceGroup: string;
  recognition: string;
  recognitionWebSocket: string;
  accessKey: string;
  upgrade: string;
  /** Object storage endpoint host; objects live at scheme://bucket.endpoint/key. */
  ossEndpoint: string;
}

/** Base addresses of an environment, read from the settings at call time (no trailing "/"). */
export function serverAddresses(env: AppEnv = AppEnv.online): ServerAddresses {
  const trim = (url: string) => url.replace(/\/+$/, '');
  switch (env) {
    case AppEnv.online:
      return {
        classroomConsole: trim(Settings.classroomConsoleServerUrl),
        deviceGroup: trim(Settings.deviceGroupServerUrl),
        recognition: trim(Settings.recognitionServerUrl),
        recognitionWebSocket: trim(Settings.recognitionWebSocketUrl),
        accessKey: trim(Settings.accessKeyServerUrl),
        upgrade: trim(Settings.upgradeServerUrl),
        ossEndpoint: Settings.ossEndpoint,
      };
  }
}
