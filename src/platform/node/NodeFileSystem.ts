// Files in Node under dataDir: dataDir/tmp and dataDir/documents. Paths outside dataDir are
// refused so that a file name taken from data can never reach other files.
import type { FileSystem } from '../Platform';
import { nodeFs, nodePath } from './nodeModules';

export function createNodeFileSystem(dataDir: string): FileSystem {
  const path = nodePath();
  const fs = nodeFs().promises;
  const root = path.resolve(dataDir);

  function inside(file: string): string {
    const resolved = path.resolve(root, file);
    if (resolved !== root && !resolved.startsWith(root + path.sep)) {
      throw new Error(`path outside the app's directories: ${file}`);
    }
    return resolved;
  }

  async function directory(name: string): Promise<string> {
    const dir = path.join(root, name);
    await fs.mkdir(dir, { recursive: true });
    return dir.split(path.sep).join('/');
  }

  return {
    temporaryDirectory: () => directory('tmp'),
    documentsDirectory: () => directory('documents'),
    async writeFile(file, data) {
      const target = inside(file);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.writeFile(target, data);
    },
    async readFile(file) {
      const buffer = await fs.readFile(inside(file));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    async exists(file) {
      try {
        await fs.access(inside(file));
        return true;
      } catch {
        return false;
      }
    },
    async deleteFile(file) {
      await fs.rm(inside(file), { force: true });
    },
  };
}
