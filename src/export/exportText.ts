// Texts of the export actions (share sheet entries, the home list's selection mode, progress
// and problems), by interface language, with their {name} placeholders filled in. Like the
// shared tables, a language other than English shows Chinese.
import { localTextWith } from '../shell';

const texts = {
  exportPdf: { zh: 'PDF', en: 'PDF' },
  exportSvg: { zh: 'SVG', en: 'SVG' },
  exportInkml: { zh: 'InkML', en: 'InkML' },
  exportReplay: { zh: '书写回放', en: 'Replay' },
  exportPaper: { zh: '带印刷底纹', en: 'With printed paper' },
  exportSpeed: { zh: '回放速度', en: 'Replay speed' },
  exportMaking: { zh: '导出中...', en: 'Exporting...' },
  exportProgress: { zh: '已完成 {done}/{total}', en: '{done} of {total} done' },
  exportNoStrokes: {
    zh: '这一页还没有笔迹，没有可导出的内容',
    en: 'This page has no strokes yet: nothing to export',
  },
  exportNoPages: { zh: '没有可导出的页面', en: 'No pages to export' },
  exportPicturesSkipped: {
    zh: '第 {numbers} 张图片无法读取，已略过',
    en: 'Picture {numbers} could not be read and was left out',
  },
  exportFailed: { zh: '导出失败', en: 'Export failed' },
  exportCancelled: { zh: '已取消导出', en: 'Export cancelled' },
  exportTooLarge: {
    zh: '回放较长，已加快速度以控制文件大小',
    en: 'The replay was long, so it plays faster to keep the file small',
  },
  exportSelected: { zh: '已选 {count} 页', en: '{count} selected' },
  exportSelectedPdf: { zh: '导出为PDF', en: 'Export as PDF' },
  exportAllWithTag: { zh: '全选此标签', en: 'All with this tag' },
  exportAllPages: { zh: '全部页面', en: 'All pages' },
  exportPdfOrder: {
    zh: 'PDF中同一种纸张的页面放在一起，按页码排列',
    en: 'In the PDF, the pages of each paper kind come together, in page order',
  },
} as const;

export type ExportTextKey = keyof typeof texts;

export function exportText(key: ExportTextKey, values: Record<string, string | number> = {}): string {
  return localTextWith(texts[key], values);
}
