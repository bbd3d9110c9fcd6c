import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { createNodePlatform } from './createNodePlatform';
import type { PenMessenger } from '../Platform';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'platform-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('Node preferences', () => {
  it('survive a restart with their types and read synchronously', async () => {
    const first = createNodePlatform({ dataDir }).preferences;
    await first.setString('language', 'cn');
    await first.setBool('sp_have_not_confirm_privacy', false);
    await first.setInt('_trailBaseColor', 0xff151515);
    await first.setStringList('tagList', ['工作', 'Life']);
    await first.setString('gone', 'x');
    await first.remove('gone');
    const again = createNodePlatform({ dataDir }).preferences;
    expect(again.getString('language')).toBe('cn');
    expect(again.getBool('sp_have_not_confirm_privacy')).toBe(false);
    expect(again.getInt('_trailBaseColor')).toBe(0xff151515);
    expect(again.getStringList('tagList')).toEqual(['工作', 'Life']);
    expect(again.containsKey('gone')).toBe(false);
  });

  it('keep the last of many quick writes', async () => {
    const prefs = createNodePlatform({ dataDir }).preferences;
    await Promise.all(Array.from({ length: 20 }, (_, i) => prefs.setInt('n', i)));
    expect(createNodePlatform({ dataDir }).preferences.getInt('n')).toBe(19);
  });

  it('ignore a corrupt file or value with a warning, keeping the file aside', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    writeFileSync(join(dataDir, 'preferences.json'), '{"language": "cn", ');
    const prefs = createNodePlatform({ dataDir }).preferences;
    expect(prefs.getString('language')).toBeNull();
    expect(warn).toHaveBeenCalled();
    writeFileSync(
      join(dataDir, 'preferences.json'),
      JSON.stringify({ language: 'en', bad: { a: 1 }, n: 'x' }),
    );
    const second = createNodePlatform({ dataDir }).preferences;
    expect(second.getString('language')).toBe('en');
    expect(second.containsKey('bad')).toBe(false);
    expect(second.getInt('n')).toBeNull(); // wrong type reads as absent
    warn.mockRestore();
  });
});

describe('Node credential store', () => {
  it('keeps values encrypted at rest in owner-only files', async () => {
    const store = createNodePlatform({ dataDir }).credentials;
    await store.write('token+ferrow_teacher1', 'secret-token-value');
    expect(await store.read('token+ferrow_teacher1')).toBe('secret-token-value');
    const sealed = readFileSync(join(dataDir, 'credentials.enc'));
    expect(sealed.includes(Buffer.from('secret-token-value'))).toBe(false);
    for (const file of ['credentials.enc', 'credentials.key'])
      expect(statSync(join(dataDir, file)).mode & 0o777).toBe(0o600);
    const reopened = createNodePlatform({ dataDir }).credentials;
    expect(await reopened.read('token+ferrow_teacher1')).toBe('secret-token-value');
    await reopened.delete('token+ferrow_teacher1');
    expect(await reopened.read('token+ferrow_teacher1')).toBeNull();
  });

  it('treats a tampered store as empty instead of failing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createNodePlatform({ dataDir }).credentials;
    await store.write('a', 'b');
    const file = join(dataDir, 'credentials.enc');
    const bytes = readFileSync(file);
    bytes[bytes.length - 1]! ^= 1;
    writeFileSync(file, bytes);
    expect(await createNodePlatform({ dataDir }).credentials.read('a')).toBeNull();
    warn.mockRestore();
  });
});

describe('Node files', () => {
  it('write and read in the temporary and documents directories, refusing paths outside', async () => {
    const { files } = createNodePlatform({ dataDir });
    const tmp = await files.temporaryDirectory();
    const docs = await files.documentsDirectory();
    expect(tmp).not.toBe(docs);
    await files.writeFile(`${docs}/sub/a.pdf`, new Uint8Array([1, 2, 3]));
    expect(await files.readFile(`${docs}/sub/a.pdf`)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.exists(`${docs}/sub/a.pdf`)).toBe(true);
    await files.deleteFile(`${docs}/sub/a.pdf`);
    expect(await files.exists(`${docs}/sub/a.pdf`)).toBe(false);
    await expect(files.writeFile(`${tmp}/../../escape.txt`, new Uint8Array([1]))).rejects.toThrow(/outside/);
    await expect(files.readFile('/etc/passwd')).rejects.toThrow(/outside/);
  });
});

describe('Node image compressor and assets', () => {
  it('re-encodes to WebP, scaling down to the minimum size but never up', async () => {
    const { imageCompressor } = createNodePlatform({ dataDir });
    const canvas = createCanvas(3000, 2000);
    canvas.getContext('2d').fillRect(0, 0, 100, 100);
    const png = await canvas.encode('png');
    const webp = await imageCompressor.compressToWebp(png, { quality: 96, minWidth: 1080, minHeight: 1080 });
    expect(Buffer.from(webp.subarray(8, 12)).toString('latin1')).toBe('WEBP');
    const image = await loadImage(Buffer.from(webp));
    expect([image.width, image.height]).toEqual([1620, 1080]);
    const small = await imageCompressor.compressToWebp(await createCanvas(200, 100).encode('png'), {
      quality: 50,
      minWidth: 1080,
      minHeight: 1080,
    });
    expect((await loadImage(Buffer.from(small))).width).toBe(200);
  });

  it('loads assets by their lib/assets path only', async () => {
    const publicDir = join(dataDir, 'public');
    mkdirSync(join(publicDir, 'lib/assets/images'), { recursive: true });
    writeFileSync(join(publicDir, 'lib/assets/images/x.png'), 'png');
    const { assets } = createNodePlatform({ dataDir, publicDir });
    expect(Buffer.from(await assets.load('lib/assets/images/x.png')).toString()).toBe('png');
    await expect(assets.load('lib/assets/../../preferences.json')).rejects.toThrow(/asset path/);
  });
});

describe('default simulated pen', () => {
  it('loads the simulator on first need and hands it the handlers registered before', async () => {
    const platform = createNodePlatform({ dataDir });
    const handler = async () => null;
    platform.penMessenger.setMessageHandler('test.channel', handler);
    const sim = (await platform.penSdk!.simulator()) as { messenger: PenMessenger };
    expect(await platform.penSdk!.simulator()).toBe(sim);
    expect(createNodePlatform({ dataDir, penMessenger: sim.messenger }).penSdk).toBeNull();
  });
});
