import { afterEach, describe, expect, it, vi } from 'vitest';
import forge from 'node-forge';
import { readFileSync } from 'node:fs';
import { standInSecrets } from '../../servers/provisioning';
import { Settings, secretSettingNames } from './Settings';
import { maskHeaders, maskSecret, maskSecretsIn, maskedSettings } from './maskSecret';

afterEach(() => Settings.reset());

describe('Settings', () => {
  it('defaults point at the loopback stand-ins', () => {
    expect(Settings.classroomConsoleServerUrl).toBe('http://127.0.0.1:8703');
    expect(Settings.recognitionWebSocketUrl).toBe('ws://127.0.0.1:8701');
    expect(Settings.ossBucket).toBe('class-trails-file');
    expect(Settings.mqttPort).toBe(1883);
  });

  it('ships no private key or password: the build environment provisions them, matching the stand-ins', () => {
    const committed = JSON.parse(readFileSync('src/shell/settings.defaults.json', 'utf8')) as Record<
      string,
      unknown
    >;
    expect(committed.rsaPrivateKey).toBe('');
    expect(committed.teacherAccountPassword).toBe('');
    expect(JSON.stringify(committed)).not.toMatch(/PRIVATE KEY/);
    const provisioned = standInSecrets();
    expect(Settings.teacherAccountPassword).toBe(provisioned.teacherAccountPassword);
    const priv = forge.pki.privateKeyFromPem(Settings.rsaPrivateKey);
    expect(forge.pki.publicKeyFromPem(provisioned.rsaPublicKey).n.equals(priv.n)).toBe(true);
  });

  it('run-time overrides replace known settings, coerce numbers, and ignore the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Settings.override({ upgradeServerUrl: 'https://up.example', mqttPort: '1999', nope: 1, ossBucket: 5 });
    expect(Settings.upgradeServerUrl).toBe('https://up.example');
    expect(Settings.mqttPort).toBe(1999);
    expect(Settings.ossBucket).toBe('class-trails-file');
    expect(warn).toHaveBeenCalledTimes(2);
    Settings.override([] as unknown as Record<string, unknown>);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('settings read later take effect when they arrive; whenRead waits for them, a failed read keeps the built-in ones', async () => {
    let arrive: (map: Record<string, unknown>) => void = () => {};
    Settings.overrideWhenRead(new Promise((resolve) => (arrive = resolve)));
    let read = false;
    const waiting = Settings.whenRead().then(() => (read = true));
    await Promise.resolve();
    expect([read, Settings.upgradeServerUrl]).toEqual([false, 'http://127.0.0.1:8706']);
    arrive({ upgradeServerUrl: 'https://up.example' });
    await waiting;
    expect(Settings.upgradeServerUrl).toBe('https://up.example');

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Settings.reset();
    Settings.overrideWhenRead(Promise.reject(new Error('offline')));
    await Settings.whenRead();
    expect(Settings.upgradeServerUrl).toBe('http://127.0.0.1:8706');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('names build-time variables in upper snake case', () => {
    expect(Settings.envName('classroomConsoleServerUrl')).toBe('VITE_CLASSROOM_CONSOLE_SERVER_URL');
    expect(Settings.envName('hwrAppId')).toBe('VITE_HWR_APP_ID');
  });
});

describe('secret masking', () => {
  it('masks values and named headers case-insensitively', () => {
    expect(maskSecret('abc')).toBe('***');
    expect(maskSecret('')).toBe('');
    expect(
      maskHeaders({ authorization: 'tok', 'X-OSS-Security-Token': 's', Accept: 'a' }, [
        'Authorization',
        'x-oss-security-token',
      ]),
    ).toEqual({
      authorization: '***',
      'X-OSS-Security-Token': '***',
      Accept: 'a',
    });
  });

  it('removes every secret setting from a text', () => {
    const text = secretSettingNames.map((n) => `${n}=${Settings[n]}`).join(' ');
    const masked = maskSecretsIn(text, ['extra-secret']);
    for (const n of secretSettingNames) expect(masked).not.toContain(Settings[n]);
    expect(maskSecretsIn('token extra-secret', ['extra-secret'])).toBe('token ***');
  });

  it('prints settings with the secret ones masked', () => {
    const printed = maskedSettings();
    for (const n of secretSettingNames) expect(printed[n]).toBe('***');
    expect(maskedSettings().upgradeServerUrl).toBe(Settings.upgradeServerUrl);
  });
});
