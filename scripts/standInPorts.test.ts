import { describe, expect, it } from 'vitest';
import defaults from '../src/shell/settings.defaults.json';
import { Settings, type SettingName } from '../src/shell/Settings';
import {
  dataFolderFor,
  portBaseFrom,
  standInAddressSettings,
  standInPorts,
  standInSettingsEnv,
} from './standInPorts.mjs';

describe('stand-in ports from one base', () => {
  it('the default base gives exactly the app’s default addresses', () => {
    const derived = standInAddressSettings();
    for (const [name, value] of Object.entries(derived))
      expect(defaults[name as keyof typeof defaults], name).toBe(value);
    // Every address-like default is derived, so none is left pointing at the default copy.
    const loopbackDefaults = Object.entries(defaults)
      .filter(([, v]) => String(v).includes('127.0.0.1'))
      .map(([k]) => k);
    expect(Object.keys(derived)).toEqual(
      expect.arrayContaining([...loopbackDefaults, 'mqttPort', 'mqttWebSocketPort']),
    );
  });

  it('another base moves every port by the same amount, with no two stand-ins on one port', () => {
    const moved = standInPorts(9700);
    const home = standInPorts();
    for (const name of Object.keys(home) as (keyof typeof home)[]) {
      // The broker keeps MQTT's well-known ports at the default base only.
      if (name === 'mqtt' || name === 'mqttWebSocket') continue;
      expect(moved[name] - home[name], name).toBe(1000);
    }
    expect([home.mqtt, home.mqttWebSocket, moved.mqtt, moved.mqttWebSocket]).toEqual([
      1883, 8083, 9708, 9709,
    ]);
    expect(new Set(Object.values(moved)).size).toBe(Object.keys(moved).length);
    const settings = standInAddressSettings(9700);
    expect(settings.recognitionWebSocketUrl).toBe('ws://127.0.0.1:9701');
    expect(settings.ossEndpoint).toBe('127.0.0.1:9705');
    expect(settings.privacyPolicyEnUrl).toBe('http://127.0.0.1:9706/docs/privacy_policy_en.html');
    expect(settings.mqttWebSocketPort).toBe(9709);
    expect([dataFolderFor(8700), dataFolderFor(9700)]).toEqual(['.data', '.data/port-9700']);
  });

  it.each([
    [undefined, 8700],
    ['', 8700],
    [' 9700 ', 9700],
    ['1024', 1024],
    ['65525', 65525],
  ])('reads FERROW_PORT_BASE=%j as %i', (raw, base) => {
    expect(portBaseFrom({ FERROW_PORT_BASE: raw })).toBe(base);
  });

  it.each(['abc', '9700.5', '-1', '80', '65526', '0x2000', '1e4'])('refuses FERROW_PORT_BASE=%j', (raw) => {
    expect(() => portBaseFrom({ FERROW_PORT_BASE: raw })).toThrow(/FERROW_PORT_BASE/);
  });

  it('hands the build its addresses as VITE_ variables, keeping one set by hand', () => {
    const env = standInSettingsEnv(9700, { VITE_UPGRADE_SERVER_URL: 'https://up.example' });
    expect(env.VITE_CLASSROOM_CONSOLE_SERVER_URL).toBe('http://127.0.0.1:9703');
    expect(env.VITE_MQTT_PORT).toBe('9708');
    expect(env.VITE_OSS_ENDPOINT).toBe('127.0.0.1:9705');
    expect(env.VITE_UPGRADE_SERVER_URL).toBe('https://up.example');
    // The names are the ones the app reads.
    const names = Object.keys(standInAddressSettings(9700)) as SettingName[];
    expect(Object.keys(env).sort()).toEqual(names.map((n) => Settings.envName(n)).sort());
  });
});
