// App assets in the browser: served by the app under its base address.
import type { Assets } from '../Platform';
import { checkAssetPath } from '../assetPath';

export function createBrowserAssets(base: string = import.meta.env.BASE_URL ?? '/'): Assets {
  const url = (assetPath: string) => `${base.endsWith('/') ? base : base + '/'}${checkAssetPath(assetPath)}`;
  return {
    async load(assetPath) {
      const response = await fetch(url(assetPath));
      if (!response.ok) throw new Error(`asset ${assetPath}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    url,
  };
}
