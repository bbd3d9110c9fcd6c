// Output size of the WebP compressor: an image larger than minWidth × minHeight is scaled
// down, keeping its aspect ratio, until one side reaches its minimum; smaller images keep
// their size (never enlarged).
export function compressedSize(
  width: number,
  height: number,
  minWidth?: number,
  minHeight?: number,
): { width: number; height: number } {
  const ratios = [minWidth ? width / minWidth : Infinity, minHeight ? height / minHeight : Infinity];
  const ratio = Math.min(...ratios);
  if (!Number.isFinite(ratio) || ratio <= 1) return { width, height };
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) };
}
