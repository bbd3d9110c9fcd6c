// Files in the browser: the origin private file system, with "/tmp" and "/documents" as the
// app's temporary and documents directories.
import type { FileSystem } from '../Platform';

/**
 * Splits "/documents/a/b.png" into documents, a and b.png. Empty parts are dropped, so doubled
 * slashes do no harm, but a path with no parts at all throws.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`not a file path of the app: ${path}`);
  }
  return parts;
}

/**
 * Walks every part but the last, which is the file name. With `create` false a missing directory
 * rejects; with true it is made on the way.
 */
async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/**
 * A type mismatch counts as not found too: a file standing where the path needs a directory means
 * the target cannot exist.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export function createBrowserFileSystem(): FileSystem {
  // Creates the directory when asked for it, so the returned path can be used at once.
  async function directory(name: string): Promise<string> {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(name, { create: true });
    return `/${name}`;
  }
  return {
    temporaryDirectory: () => directory('tmp'),
    documentsDirectory: () => directory('documents'),
    async writeFile(path, data) {
      const parts = segments(path);
      const dir = await directoryOf(parts, true);
      const handle = await dir.getFileHandle(parts.at(-1)!, { create: true });
      // Written data replaces the file only on close, so aborting after a failure keeps the
      // earlier contents.
      const writable = await handle.createWritable();
      try {
        await writable.write(data as BufferSource);
        await writable.close();
      } catch (error) {
        // An error from abort itself is dropped so that the caller gets the one that made the
        // write fail.
        await writable.abort().catch(() => {});
        throw error;
      }
    },
    async readFile(path) {
      const parts = segments(path);
      const dir = await directoryOf(parts, false);
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async exists(path) {
      // Any failure answers false, including a malformed path and a directory standing under that
      // name.
      try {
        const parts = segments(path);
        await (await directoryOf(parts, false)).getFileHandle(parts.at(-1)!);
        return true;
      } catch {
        return false;
      }
    },
    async deleteFile(path) {
      const parts = segments(path);
      try {
        await (await directoryOf(parts, false)).removeEntry(parts.at(-1)!);
      } catch (error) {
        // Deleting a file that is already gone succeeds. Other errors are passed on, and a
        // malformed path throws before the try.
        if (!isNotFound(error)) throw error;
      }
    },
  };
}
