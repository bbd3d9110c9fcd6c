// App assets in Node: read from public/ (the same tree the web app serves).
import type { Assets } from '../Platform';
import { checkAssetPath } from '../assetPath';
import { nodeFs, nodePath, nodeUrl } from './nodeModules';

/** public/ of this project, found from this file's location. */
export function defaultPublicDir(): string {
  return nodePath().resolve(nodeUrl().fileURLToPath(new URL('.', import.meta.url)), '../../../public');
}

export function createNodeAssets(publicDir = defaultPublicDir()): Assets {
  const path = nodePath();
  return {
    async load(assetPath) {
      const buffer = await nodeFs().promises.readFile(path.join(publicDir, checkAssetPath(assetPath)));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    url: (assetPath) => nodeUrl().pathToFileURL(path.join(publicDir, checkAssetPath(assetPath))).href,
  };
}
