// Texts of the handwriting search and its settings, by interface language.
import { localText } from '../shell';

const texts = {
  searchSection: { zh: '手写搜索', en: 'Handwriting search' },
  autoRecognition: { zh: '自动识别笔迹用于搜索', en: 'Recognise handwriting for search' },
  autoRecognitionHint: {
    zh: '开启后，写过的页面会发送到识别服务以便搜索；关闭后只有“笔迹识别”会发送笔迹。',
    en: 'When on, written pages are sent to the recognition service so they can be searched; when off, handwriting is sent only when you tap Recognise.',
  },
  indexedPages: { zh: '已索引页面', en: 'Pages indexed' },
  waitingPages: { zh: '等待识别页面', en: 'Pages waiting' },
  rebuildIndex: { zh: '重建搜索索引', en: 'Rebuild search index' },
  rebuildingIndex: { zh: '正在重建', en: 'Rebuilding' },
  recognitionUnreachable: {
    zh: '暂时无法连接识别服务，稍后重试',
    en: 'Recognition service unreachable, will retry',
  },
  searchHint: {
    zh: '输入文字，查找标签或手写内容中含有它的页面',
    en: 'Type a word to find the pages whose tag or handwriting contains it',
  },
  searching: { zh: '正在搜索…', en: 'Searching…' },
  nothingFound: { zh: '没有找到含有该内容的页面', en: 'No page contains this' },
  searchFailed: { zh: '搜索失败，请重试', en: 'The search failed, please try again' },
  pagesFound: { zh: '找到 {n} 页', en: '{n} pages found' },
  onePageFound: { zh: '找到 1 页', en: '1 page found' },
} as const;

export type SearchTextKey = keyof typeof texts;

export function searchText(key: SearchTextKey): string {
  return localText(texts[key]);
}

/** How many pages a search found. */
export function pagesFoundText(count: number): string {
  return count === 1 ? searchText('onePageFound') : searchText('pagesFound').replace('{n}', String(count));
}
