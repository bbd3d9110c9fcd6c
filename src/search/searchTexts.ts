// Texts of the handwriting search and its settings, by interface language.
import { currentLocale } from '../shell';

const texts = {
  searchSection: { zh: '手写搜索', en: 'Handwriting search' },
  autoRecognition: { zh: '自动识别笔迹用于搜索', en: 'Recognise handwriting for search' },
  autoRecognitionHint: {
    zh: '开启后，写过的页面会发送到识别服务以便搜索；关闭后只有“笔迹识别”会发送笔迹。',
    en: 'When on, written pages are sent to the recognition service so they can be searched; when off, only the Recogn screen sends handwriting.',
  },
  indexedPages: { zh: '已索引页面', en: 'Pages indexed' },
  waitingPages: { zh: '等待识别页面', en: 'Pages waiting' },
  rebuildIndex: { zh: '重建搜索索引', en: 'Rebuild search index' },
  rebuildingIndex: { zh: '正在重建', en: 'Rebuilding' },
  recognitionUnreachable: {
    zh: '暂时无法连接识别服务，稍后重试',
    en: 'Recognition service unreachable, will retry',
  },
} as const;

export type SearchTextKey = keyof typeof texts;

export function searchText(key: SearchTextKey): string {
  return currentLocale()?.languageCode === 'zh' ? texts[key].zh : texts[key].en;
}
