// What the share sheet's two buttons do with a picture: save it in the photo album, or write
// it to the temporary directory and hand that file to the system share sheet.
import { Clock, G, Loading, PermissionUtil, localText, logger } from '../shell';

const log = logger('home');

/** The album toasts by interface language ("failed" is followed by the reason). */
export const albumTexts = {
  storageRefused: { zh: '请开启存储权限后才可以使用', en: 'Allow storage access to use this feature' },
  saved: { zh: '保存成功', en: 'Saved to Photos' },
  failed: { zh: '保存失败:', en: 'Could not save: ' },
} as const;

export interface AlbumResult {
  isSuccess: boolean;
  errorMessage?: string;
}

/** Local time as ISO-8601 without an offset, to the microsecond (e.g. 2024-05-07T09:05:03.123000). */
export function localIsoTime(ms: number, micro = 0): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}` +
    `.${p(d.getMilliseconds(), 3)}${p(micro, 3)}`
  );
}

let lastStamp = { ms: -1, micro: 0 };

/** A time stamp that differs from the previous one even within the same millisecond. */
function uniqueLocalIsoTime(): string {
  const ms = Clock.now();
  lastStamp = ms === lastStamp.ms ? { ms, micro: lastStamp.micro + 1 } : { ms, micro: 0 };
  return localIsoTime(ms, lastStamp.micro);
}

async function saveToGallery(bytes: Uint8Array): Promise<AlbumResult> {
  try {
    const ok = await G.platform.album.saveImage(bytes, `ferrow_${Clock.now()}.png`);
    return ok ? { isSuccess: true } : { isSuccess: false, errorMessage: '' };
  } catch (error) {
    return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
  }
}

export async function saveImageToAlbum(bytes: Uint8Array): Promise<void> {
  if (!(await PermissionUtil.checkPermission('storage'))) {
    Loading.showToast(localText(albumTexts.storageRefused));
    return;
  }
  const result = await saveToGallery(bytes);
  if (result.isSuccess) Loading.showToast(localText(albumTexts.saved));
  else Loading.showToast(localText(albumTexts.failed) + (result.errorMessage ?? ''));
}

/** Writes the picture as "share_tmp_<local time>.png" in the temporary directory and shares it; returns the path. */
export async function shareImageToNative(bytes: Uint8Array): Promise<string | null> {
  try {
    const files = G.platform.files;
    const path = `${await files.temporaryDirectory()}/share_tmp_${uniqueLocalIsoTime()}.png`;
    if (await files.exists(path)) await files.deleteFile(path);
    await files.writeFile(path, bytes);
    await G.platform.share.shareFiles([{ path, mimeType: 'image/png' }]);
    return path;
  } catch (error) {
    log.error('sharing the picture failed', error);
    return null;
  }
}
