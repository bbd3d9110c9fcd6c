// Fixture page: the browser platform, exposed to the journey as window.browserPlatform.
import { AUDIO_CACHE, openBrowserPlatform, PREFERENCE_PREFIX } from '../../src/platform';
import { chooseSimulatedPen } from '../../src/app';

chooseSimulatedPen();
// As the app opens it: the preferences in their database.
const platform = await openBrowserPlatform();

async function pngBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff6262';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const api = {
  prefs: {
    write: async () => {
      await platform.preferences.setString('language', 'en');
      await platform.preferences.setBool('sp_have_not_confirm_privacy', false);
      await platform.preferences.setInt('_trailBaseColor', 0xff151515);
      await platform.preferences.setStringList('tagList', ['工作', 'Life']);
    },
    read: () => ({
      language: platform.preferences.getString('language'),
      privacy: platform.preferences.getBool('sp_have_not_confirm_privacy'),
      color: platform.preferences.getInt('_trailBaseColor'),
      tags: platform.preferences.getStringList('tagList'),
      broken: platform.preferences.containsKey('broken'),
    }),
    corrupt: () => localStorage.setItem(PREFERENCE_PREFIX + 'broken', '{not json'),
  },
  credentials: {
    write: (value: string) => platform.credentials.write('token+ferrow_teacher1', value),
    read: () => platform.credentials.read('token+ferrow_teacher1'),
    remove: () => platform.credentials.delete('token+ferrow_teacher1'),
    /** Everything stored in IndexedDB, as text, to show that the value is not there in the clear. */
    async rawStorage(): Promise<string> {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('app-credentials');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('values').objectStore('values').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const request = db.transaction('keys').objectStore('keys').get('main');
        request.onsuccess = () => resolve(request.result as CryptoKey);
        request.onerror = () => reject(request.error);
      });
      db.close();
      const text = all
        .map((v) => new TextDecoder('latin1').decode(new Uint8Array((v as { data: ArrayBuffer }).data)))
        .join('|');
      return JSON.stringify({ text, extractable: key.extractable });
    },
  },
  files: {
    async roundTrip(): Promise<{
      tmp: string;
      docs: string;
      read: number[];
      existsAfterDelete: boolean;
      escape: string;
    }> {
      const tmp = await platform.files.temporaryDirectory();
      const docs = await platform.files.documentsDirectory();
      await platform.files.writeFile(`${docs}/notes/a.pdf`, new Uint8Array([1, 2, 3]));
      await platform.files.writeFile(`${docs}/notes/a.pdf`, new Uint8Array([4, 5]));
      const read = [...(await platform.files.readFile(`${docs}/notes/a.pdf`))];
      await platform.files.deleteFile(`${docs}/notes/a.pdf`);
      const existsAfterDelete = await platform.files.exists(`${docs}/notes/a.pdf`);
      const escape = await platform.files.writeFile(`${tmp}/../x`, new Uint8Array([1])).then(
        () => 'written',
        (e: Error) => e.message,
      );
      return { tmp, docs, read, existsAfterDelete, escape };
    },
  },
  async compress(): Promise<{ head: string; width: number; height: number }> {
    const webp = await platform.imageCompressor.compressToWebp(await pngBytes(2160, 3240), {
      quality: 96,
      minWidth: 1080,
      minHeight: 1080,
    });
    const bitmap = await createImageBitmap(new Blob([webp as BlobPart], { type: 'image/webp' }));
    return {
      head: new TextDecoder().decode(webp.subarray(8, 12)),
      width: bitmap.width,
      height: bitmap.height,
    };
  },
  permissions: () =>
    Promise.all(
      (['bluetoothScan', 'storage', 'location'] as const).map((p) => platform.permissions.request(p)),
    ),
  random: () => [platform.randomBytes(70000).length, platform.randomBytes(16).some((b) => b !== 0)],
  locales: () => platform.systemLocales(),
  pick: () =>
    platform.gallery
      .pickImage()
      .then(
        (picked) => picked && { name: picked.name, mimeType: picked.mimeType, size: picked.bytes.length },
      ),
  async shareFallback(): Promise<boolean> {
    const tmp = await platform.files.temporaryDirectory();
    await platform.files.writeFile(`${tmp}/page.png`, await pngBytes(4, 4));
    return platform.share.shareFiles([{ path: `${tmp}/page.png`, mimeType: 'image/png' }]);
  },
  /** Plays the tone from a button press (a user gesture); the outcome lands in window.audioResult. */
  armAudio(url: string) {
    const button = document.createElement('button');
    button.id = 'play';
    button.textContent = 'play';
    button.onclick = () => {
      platform.audio.playUrl(url).then(
        () => ((window as unknown as { audioResult: string }).audioResult = 'ended'),
        (e: Error) => ((window as unknown as { audioResult: string }).audioResult = 'failed: ' + e.message),
      );
    };
    document.body.appendChild(button);
  },
  cachedAudio: async (url: string) =>
    (await (await caches.open(AUDIO_CACHE)).keys()).map((r) => r.url).includes(url),
};

declare global {
  interface Window {
    browserPlatform: typeof api;
  }
}
window.browserPlatform = api;
document.getElementById('status')!.textContent = 'ready';
