// Messages of the capture service that have no entry in the shared text table.
import { localText } from '../shell';

const texts = {
  storageUnavailable: {
    zh: '笔记暂时无法保存，请检查存储空间。已写的笔迹会在存储恢复后保存。',
    en: 'Notes cannot be saved right now; please check the storage space. Your strokes are kept and saved once storage works again.',
  },
  strokesLostOnClose: {
    zh: '有 {count} 笔笔迹未能保存，关闭应用后将丢失。',
    en: '{count} strokes could not be saved and will be lost when the app closes.',
  },
  strokeLostOnClose: {
    zh: '有 1 笔笔迹未能保存，关闭应用后将丢失。',
    en: '1 stroke could not be saved and will be lost when the app closes.',
  },
  importingOffline: { zh: '正在导入离线笔记', en: 'Importing offline notes' },
} as const;

export function captureText(key: keyof typeof texts): string {
  return localText(texts[key]);
}
