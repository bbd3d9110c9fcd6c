/** Accepts "lib/assets/..." paths only, without "." or ".." segments or backslashes. */
export function checkAssetPath(assetPath: string): string {
  const parts = assetPath.split('/');
  if (
    !assetPath.startsWith('lib/assets/') ||
    assetPath.includes('\\') ||
    parts.some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new Error(`not an app asset path: ${assetPath}`);
  }
  return assetPath;
}
