// App settings: server addresses, document addresses, keys and the built-in teacher password.
// Defaults live in settings.defaults.json and point at the local stand-in servers; the RSA
// private key and the teacher password have no default (empty) and are provisioned with the
// build or in settings.json, never committed (see the README). The defaults are
// overridden at build time by VITE_<NAME> variables (NAME = the key in upper snake case, e.g.
// VITE_CLASSROOM_CONSOLE_SERVER_URL) and at run time by a settings.json map handed to
// Settings.override() by the platform start-up code.
import { platformLogger } from '../platform/platformLog';
import defaults from './settings.defaults.json';

// The logger reads its level and secrets from the settings, so the settings log through the
// platform's seam, which the logger feeds once it has loaded.
const log = platformLogger('settings');

export interface SettingsValues {
  /** Recognition server, HTTP(S) base address of the batch endpoint. */
  recognitionServerUrl: string;
  /** Recognition server, WS(S) base address of the live document session. */
  recognitionWebSocketUrl: string;
  accessKeyServerUrl: string;
  /** Recognition application identifier (lower-case UUID). */
  hwrAppId: string;
  /** Lowest log level printed: "debug", "info", "warn", "error" or "off", optionally followed by
   *  levels per logger name ("warn,capture=debug"). */
  logLevel: string;
  /** Recognition signing secret (upper-case UUID). */
  hwrAppSecret: string;
  classroomConsoleServerUrl: string;
  deviceGroupServerUrl: string;
  /** Broker TCP port (Node, Android). The broker host comes from the device group's information. */
  mqttPort: number;
  /** Broker WebSocket port (browser). */
  mqttWebSocketPort: number;
  /** Scheme of object storage addresses ("https" in production). */
  ossScheme: string;
  /** Object storage endpoint host (and port). */
  ossEndpoint: string;
  ossBucket: string;
  upgradeServerUrl: string;
  privacyPolicyZhUrl: string;
  privacyPolicyEnUrl: string;
  userAgreementUrl: string;
  penIntroductionZhUrl: string;
  penIntroductionEnUrl: string;
  privacyAgreementZhUrl: string;
  privacyAgreementEnUrl: string;
  /** RSA private key, PKCS#1 PEM, matching the console server's public key. Provisioned, no default. */
  rsaPrivateKey: string;
  /** Password shared by the built-in classroom teacher accounts. Provisioned, no default. */
  teacherAccountPassword: string;
  /** Base address of the dictation word pronunciations (the task file's audio addresses live under it). */
  wordAudioServerUrl: string;
}

export type SettingName = keyof SettingsValues;

/** Settings whose values must never reach a log, a screen or plain storage. */
export const secretSettingNames: readonly SettingName[] = [
  'hwrAppSecret',
  'rsaPrivateKey',
  'teacherAccountPassword',
];

const defaultValues: SettingsValues = defaults;

function envName(name: string): string {
  return 'VITE_' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** Checks one override against the type of its default; returns the value to use or undefined. */
function coerce(name: SettingName, value: unknown): SettingsValues[SettingName] | undefined {
  const expected = typeof defaultValues[name];
  if (expected === 'number') {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
  }
  return typeof value === 'string' ? value : undefined;
}

function applyMap(target: SettingsValues, map: Record<string, unknown>, source: string): void {
  for (const [name, raw] of Object.entries(map)) {
    if (!(name in defaultValues)) {
      log.warn(`settings: unknown setting "${name}" in ${source} ignored`);
      continue;
    }
    const value = coerce(name as SettingName, raw);
    if (value === undefined) {
      log.warn(`settings: setting "${name}" in ${source} has the wrong type; ignored`);
      continue;
    }
    (target as unknown as Record<string, unknown>)[name] = value;
  }
}

function buildTimeOverrides(): Record<string, unknown> {
  // Written out as `import.meta.env` so that Vite and Vitest fill it in; absent under plain Node.
  const env: Record<string, unknown> = import.meta.env ?? {};
  const map: Record<string, unknown> = {};
  for (const name of Object.keys(defaultValues)) {
    const value = env[envName(name)];
    if (value !== undefined && value !== '') map[name] = value;
  }
  return map;
}

function initialValues(): SettingsValues {
  const values = { ...defaultValues };
  applyMap(values, buildTimeOverrides(), 'build environment');
  return values;
}

let current: SettingsValues = initialValues();
let read: Promise<void> = Promise.resolve();

interface SettingsControl {
  /** Applies a run-time override map (settings.json); unknown keys and wrong types are ignored. */
  override(map: Record<string, unknown>): void;
  /**
   * Applies the override map once `read` resolves, without holding up the caller: the first
   * screen does not wait for settings.json. `whenRead()` resolves after it (or its failure).
   */
  overrideWhenRead(read: Promise<Record<string, unknown>>): void;
  /** Resolves once the run-time settings handed to overrideWhenRead are in force (at once if none). */
  whenRead(): Promise<void>;
  /** Test hook: back to the defaults plus build-time overrides. */
  reset(): void;
  /** A copy of every value, for passing to workers or stand-in servers. Never log it unmasked. */
  snapshot(): SettingsValues;
  /** The environment variable that overrides a setting at build time. */
  envName(name: SettingName): string;
}

const control: SettingsControl = {
  override(map) {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      log.warn('settings: run-time settings are not a JSON object; ignored');
      return;
    }
    applyMap(current, map, 'settings.json');
  },
  overrideWhenRead(map) {
    read = map.then(
      (values) => control.override(values),
      (error: unknown) =>
        log.warn('settings: settings.json is unreadable; using the built-in settings', error),
    );
  },
  whenRead: () => read,
  reset() {
    current = initialValues();
    read = Promise.resolve();
  },
  snapshot() {
    return { ...current };
  },
  envName: (name) => envName(name),
};

for (const name of Object.keys(defaultValues) as SettingName[]) {
  Object.defineProperty(control, name, { enumerable: true, get: () => current[name] });
}

/** Read a setting as `Settings.classroomConsoleServerUrl`. */
export const Settings = control as SettingsControl & Readonly<SettingsValues>;
