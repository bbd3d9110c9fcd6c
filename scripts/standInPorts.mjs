// Loopback ports of the stand-in servers, all derived from one base port so that two copies
// of the app and its stand-ins can run side by side (FERROW_PORT_BASE=9700 beside the default).
// Each stand-in listens on base + its offset:
//   +1 recognition (HTTP and WebSocket)   +4 device group        +7 word audio
//   +2 access keys                         +5 object storage      +8 MQTT broker (TCP)
//   +3 classroom console                   +6 upgrade, documents  +9 MQTT broker (WebSocket)
//   +10 the local WebDAV server for trying sync (its address is typed on the Sync screen)
// except that at the default base the broker keeps MQTT's well-known 1883 (WebSocket 8083).
// The default base 8700 gives the addresses of src/shell/settings.defaults.json; another base
// reaches the app through its build-time settings (the VITE_ variables below).
/* global process */

export const PORT_BASE_ENV = 'FERROW_PORT_BASE';
export const DEFAULT_PORT_BASE = 8700;

export const PORT_OFFSETS = {
  recognition: 1,
  accessKeys: 2,
  classroomConsole: 3,
  deviceGroup: 4,
  objectStorage: 5,
  upgrade: 6,
  wordAudio: 7,
  mqtt: 8,
  mqttWebSocket: 9,
  webDav: 10,
};

const HIGHEST_OFFSET = Math.max(...Object.values(PORT_OFFSETS));

/** The base port from the environment; unset or empty: the default. Throws on anything else than a usable port. */
export function portBaseFrom(env = process.env) {
  const raw = env[PORT_BASE_ENV];
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT_BASE;
  const base = /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isSafeInteger(base) || base < 1024 || base + HIGHEST_OFFSET > 65535) {
    throw new Error(
      `${PORT_BASE_ENV} must be a port number from 1024 to ${65535 - HIGHEST_OFFSET}, got "${raw}"`,
    );
  }
  return base;
}

/** MQTT's well-known ports, which the broker keeps at the default base. */
export const MQTT_DEFAULT_PORTS = { mqtt: 1883, mqttWebSocket: 8083 };

/** Every stand-in's port for a base (at the default base the broker keeps 1883 and 8083). */
export function standInPorts(base = DEFAULT_PORT_BASE) {
  const ports = Object.fromEntries(
    Object.entries(PORT_OFFSETS).map(([name, offset]) => [name, base + offset]),
  );
  return base === DEFAULT_PORT_BASE ? { ...ports, ...MQTT_DEFAULT_PORTS } : ports;
}

/** The app's address settings that point at the stand-ins of a base (names as in settings.defaults.json). */
export function standInAddressSettings(base = DEFAULT_PORT_BASE) {
  const ports = standInPorts(base);
  const http = (port) => `http://127.0.0.1:${port}`;
  const docs = `${http(ports.upgrade)}/docs`;
  return {
    recognitionServerUrl: http(ports.recognition),
    recognitionWebSocketUrl: `ws://127.0.0.1:${ports.recognition}`,
    accessKeyServerUrl: http(ports.accessKeys),
    classroomConsoleServerUrl: http(ports.classroomConsole),
    deviceGroupServerUrl: http(ports.deviceGroup),
    mqttPort: ports.mqtt,
    mqttWebSocketPort: ports.mqttWebSocket,
    ossEndpoint: `127.0.0.1:${ports.objectStorage}`,
    upgradeServerUrl: http(ports.upgrade),
    privacyPolicyZhUrl: `${docs}/privacy_policy_zh.html`,
    privacyPolicyEnUrl: `${docs}/privacy_policy_en.html`,
    userAgreementUrl: `${docs}/user_agreement_zh.html`,
    penIntroductionZhUrl: `${docs}/pen_introduction_zh.html`,
    penIntroductionEnUrl: `${docs}/pen_introduction_en.html`,
    privacyAgreementZhUrl: `${docs}/privacy_agreement_zh.html`,
    privacyAgreementEnUrl: `${docs}/privacy_agreement_en.html`,
    wordAudioServerUrl: http(ports.wordAudio),
  };
}

/**
 * The data folder of the copy on a base: `.data` for the default one, `.data/port-<base>` for
 * another, so that two copies' stand-ins never share their files.
 */
export function dataFolderFor(base) {
  return base === DEFAULT_PORT_BASE ? '.data' : `.data/port-${base}`;
}

function envName(name) {
  return 'VITE_' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/**
 * The build-time variables that point a build at the stand-ins of a base. A variable already
 * set in `env` wins (an address chosen by hand stays).
 */
export function standInSettingsEnv(base, env = process.env) {
  const out = {};
  for (const [name, value] of Object.entries(standInAddressSettings(base))) {
    const variable = envName(name);
    out[variable] = env[variable] !== undefined && env[variable] !== '' ? env[variable] : String(value);
  }
  return out;
}
