import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform, type NodePlatform } from '../platform';
import { G, Loading } from '../shell';
import { localIsoTime, saveImageToAlbum, shareImageToNative } from './shareImageActions';

let platform: NodePlatform;
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'share-'));
  platform = createNodePlatform({ dataDir });
  G.platform = platform;
});
afterEach(() => {
  vi.useRealTimers();
  G.reset();
  rmSync(dataDir, { recursive: true, force: true });
});

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('sharing to other apps', () => {
  it('writes share_tmp_<local ISO time>.png in the temporary directory and shares it as image/png', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 7, 9, 5, 3, 120));
    const path = await shareImageToNative(png);
    const tmp = await platform.files.temporaryDirectory();
    expect(path).toBe(`${tmp}/share_tmp_2024-05-07T09:05:03.120000.png`);
    expect(await platform.files.readFile(path!)).toEqual(png);
    expect(platform.devices.shared).toEqual([{ files: [{ path, mimeType: 'image/png' }], text: undefined }]);
  });

  it('two shares in the same millisecond get different files; an existing file of that name is replaced', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 7, 9, 5, 3, 120));
    const first = await shareImageToNative(png);
    const second = await shareImageToNative(new Uint8Array([9]));
    expect(second).not.toBe(first);
    vi.setSystemTime(new Date(2024, 4, 7, 9, 5, 4, 0));
    const tmp = await platform.files.temporaryDirectory();
    const taken = `${tmp}/share_tmp_2024-05-07T09:05:04.000000.png`;
    await platform.files.writeFile(taken, new Uint8Array([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]));
    expect(await shareImageToNative(png)).toBe(taken);
    expect(await platform.files.readFile(taken)).toEqual(png);
  });

  it('a failing share sheet is logged, not thrown', async () => {
    platform.share.shareFiles = () => Promise.reject(new Error('no sheet'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(shareImageToNative(png)).resolves.toBeNull();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('saving to the album', () => {
  it.each([
    ['granted and saved', 'granted', async (): Promise<boolean> => true, '保存成功'],
    ['saver answers false', 'granted', async (): Promise<boolean> => false, '保存失败:'],
    [
      'saver fails',
      'granted',
      (): Promise<boolean> => Promise.reject(new Error('disk full')),
      '保存失败:disk full',
    ],
    ['storage refused', 'denied', async (): Promise<boolean> => true, '请开启存储权限后才可以使用'],
  ] as const)('%s → toast %s', async (_name, permission, save, toast) => {
    platform.devices.permissionStatus.set('storage', permission);
    platform.devices.permissionAnswer.set('storage', permission);
    let calls = 0;
    platform.album.saveImage = (_bytes, name) => {
      calls++;
      expect(name).toMatch(/\.png$/);
      return save();
    };
    await saveImageToAlbum(png);
    expect(Loading.currentToast).toBe(toast);
    expect(calls).toBe(permission === 'granted' ? 1 : 0);
  });
});

describe('local ISO time', () => {
  it('has two-digit fields and sub-second digits', () => {
    expect(localIsoTime(new Date(2024, 0, 2, 3, 4, 5, 6).getTime(), 7)).toBe('2024-01-02T03:04:05.006007');
  });
});
