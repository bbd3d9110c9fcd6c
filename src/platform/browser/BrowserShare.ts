// The share sheet in the browser: the Web Share API with files where the browser offers it,
// otherwise a download of each file.
import type { Album, FileSystem, Share } from '../Platform';
import { downloadBytes, mimeTypeOfName } from './download';
import { platformLogger } from '../platformLog';

const log = platformLogger('share');

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function createBrowserShare(files: FileSystem): Share {
  return {
    async shareFiles(list, text) {
      const loaded = await Promise.all(
        list.map(async (f) => ({
          f,
          bytes: await files.readFile(f.path),
          name: f.name ?? f.path.split('/').pop() ?? 'file',
        })),
      );
      const shareable = loaded.map(
        ({ f, bytes, name }) => new File([bytes as BlobPart], name, { type: f.mimeType }),
      );
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: shareable })) {
        try {
          await navigator.share(text ? { files: shareable, text } : { files: shareable });
          return true;
        } catch (error) {
          if (isCancel(error)) return false;
          log.warn('share: the share sheet failed; downloading instead', error);
        }
      }
      for (const { f, bytes, name } of loaded) downloadBytes(bytes, name, f.mimeType);
      return true;
    },
    async shareText(text) {
      if (typeof navigator.share !== 'function') return false;
      try {
        await navigator.share({ text });
        return true;
      } catch (error) {
        if (!isCancel(error)) log.warn('share: the share sheet failed', error);
        return false;
      }
    },
  };
}

export function createBrowserAlbum(): Album {
  return {
    async saveImage(bytes, name) {
      try {
        downloadBytes(bytes, name, mimeTypeOfName(name));
        return true;
      } catch (error) {
        log.error('album: saving failed', error);
        return false;
      }
    },
  };
}
