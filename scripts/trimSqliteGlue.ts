// Build plugin: the SQLite engine's JavaScript glue carries, beside the one file storage the
// app uses (the "opfs-sahpool" VFS) and the object API, a worker message API, a key/value
// storage VFS and two other OPFS VFSes, each installed by its own start-up initializer. This
// removes those initializers from the worker's bundle. An initializer that is not found fails
// the build, so a new engine version is looked at rather than silently shipped whole.
import type { Plugin } from 'vite';

const GLUE = /@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[\w-]+\.mjs$/;
const START = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n';
const END = '\n\t\t});\n';

/** A text near the start of each initializer to remove, naming what it installs. */
export const unusedInitializers: Record<string, string> = {
  'worker message API': 'sqlite3.initWorker1API = function',
  'key/value VFS': 'disable?.vfs?.kvvfs) return;',
  'OPFS helpers of the "opfs" VFSes': 'disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  '"opfs" VFS': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  '"opfs-wl" VFS': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
};

export function trimGlue(code: string): string {
  let out = code;
  for (const [what, marker] of Object.entries(unusedInitializers)) {
    const at = out.indexOf(marker);
    const start = at < 0 ? -1 : out.lastIndexOf(START, at);
    // The marker sits in the initializer's first lines.
    if (start < 0 || at - start > 400)
      throw new Error(`sqlite-wasm glue: the ${what} initializer was not found`);
    const end = out.indexOf(END, at);
    if (end < 0) throw new Error(`sqlite-wasm glue: the end of the ${what} initializer was not found`);
    out = out.slice(0, start) + out.slice(end + END.length);
  }
  return out;
}

export function trimSqliteGlue(): Plugin {
  return {
    name: 'trim-sqlite-glue',
    apply: 'build',
    transform(code, id) {
      if (!GLUE.test(id.split('?')[0]!)) return null;
      return { code: trimGlue(code), map: null };
    },
  };
}
