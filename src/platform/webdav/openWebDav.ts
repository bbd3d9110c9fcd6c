// The user's WebDAV share through the `webdav` client (its browser entry in the browser build,
// where requests are the page's fetch and the share must answer CORS). Paths are relative to
// the share's address; folders end in "/". Every call takes the caller's AbortSignal.
import { createClient, type FileStat, type WebDAVClient } from 'webdav';
import { WebDavFailure } from './WebDavFailure';

export interface WebDavLogin {
  url: string;
  user: string;
  password: string;
}

/** The few operations the app needs of a share, each one request (replace: two). */
export interface WebDavConnection {
  /** Names of the files (not folders) in `folder`; null when the folder does not exist. */
  list(folder: string, signal?: AbortSignal): Promise<string[] | null>;
  /** A file's bytes; null when it does not exist. */
  read(path: string, signal?: AbortSignal): Promise<Uint8Array | null>;
  /** Creates a file unless one exists under that name (If-None-Match: *); false when one did. */
  createOnce(path: string, bytes: Uint8Array, signal?: AbortSignal): Promise<boolean>;
  /** Replaces a file whole: written under `temporary`, then moved over it (Overwrite: T). */
  replace(path: string, temporary: string, bytes: Uint8Array, signal?: AbortSignal): Promise<void>;
  /** Deletes a file or folder; false when it was not there. */
  remove(path: string, signal?: AbortSignal): Promise<boolean>;
  /** Creates a folder; an existing one is fine. */
  makeFolder(path: string, signal?: AbortSignal): Promise<void>;
}

export function openWebDav(login: WebDavLogin): WebDavConnection {
  const client: WebDAVClient = createClient(login.url, { username: login.user, password: login.password });
  return {
    async list(folder, signal) {
      try {
        const entries = (await client.getDirectoryContents(folder, { signal })) as FileStat[];
        if (!Array.isArray(entries))
          throw new WebDavFailure('The folder listing is not a DAV answer', 'malformed');
        return entries.filter((entry) => entry.type === 'file').map((entry) => entry.basename);
      } catch (error) {
        if (statusOf(error) === 404) return null;
        throw failure(error, signal);
      }
    },
    async read(path, signal) {
      try {
        const data = await client.getFileContents(path, { format: 'binary', signal });
        if (data instanceof ArrayBuffer) return new Uint8Array(data);
        if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
        throw new WebDavFailure('A file came back in an unexpected form', 'malformed');
      } catch (error) {
        if (statusOf(error) === 404) return null;
        throw failure(error, signal);
      }
    },
    async createOnce(path, bytes, signal) {
      try {
        return await client.putFileContents(path, arrayBufferOf(bytes), { overwrite: false, signal });
      } catch (error) {
        throw failure(error, signal);
      }
    },
    async replace(path, temporary, bytes, signal) {
      try {
        await client.putFileContents(temporary, arrayBufferOf(bytes), { overwrite: true, signal });
        await client.moveFile(temporary, path, { overwrite: true, signal });
      } catch (error) {
        throw failure(error, signal);
      }
    },
    async remove(path, signal) {
      try {
        await client.deleteFile(path, { signal });
        return true;
      } catch (error) {
        if (statusOf(error) === 404) return false;
        throw failure(error, signal);
      }
    },
    async makeFolder(path, signal) {
      try {
        await client.createDirectory(path, { signal });
      } catch (error) {
        // 405: the folder is there already.
        if (statusOf(error) === 405) return;
        throw failure(error, signal);
      }
    },
  };
}

/** The client measures an ArrayBuffer (or a Node Buffer), not a typed array. */
function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}

function statusOf(error: unknown): number | null {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
}

function failure(error: unknown, signal: AbortSignal | undefined): WebDavFailure {
  if (error instanceof WebDavFailure) return error;
  if (signal?.aborted || (error as Error | null)?.name === 'AbortError')
    return new WebDavFailure('The request was cancelled', 'aborted');
  const status = statusOf(error);
  if (status !== null) return new WebDavFailure(`The server answered ${status}`, 'status', status);
  const message = (error as Error | null)?.message ?? String(error);
  // The client's XML parser and its checks of a multistatus answer throw plain errors.
  if (/xml|multistatus|invalid response|parse|propstat/i.test(message))
    return new WebDavFailure(`The server's answer is not WebDAV: ${message}`, 'malformed');
  return new WebDavFailure(`The server could not be reached: ${message}`, 'network');
}
