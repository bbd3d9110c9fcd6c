// Where the recognised-text PDF comes from and goes: the font asset, and a file in the
// documents directory named after the local time of writing.

/** Noto Sans SC Regular (SIL Open Font License; licence beside the asset). */
export const pdfFontAsset = 'lib/assets/1620205624444881.ttf';
export const pdfFilePrefix = '/菲柔笔记';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time as "2026-12-20T09:41:05.123" (no zone), so that files sort by time. */
export function localIsoTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function hwrPdfPath(documentsDirectory: string, date: Date): string {
  return `${documentsDirectory}${pdfFilePrefix}${localIsoTime(date)}.pdf`;
}
