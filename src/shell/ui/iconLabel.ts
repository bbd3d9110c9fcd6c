// Accessible names of the app's icon-only buttons (and of fields without a visible label), in
// the interface language.
import { localText } from '../localText';

const texts = {
  back: { zh: '返回', en: 'Back' },
  menu: { zh: '菜单', en: 'Menu' },
  more: { zh: '更多', en: 'More' },
  close: { zh: '关闭', en: 'Close' },
  pen: { zh: '笔迹宽度', en: 'Pen width' },
  picture: { zh: '插入图片', en: 'Insert a picture' },
  howToWrite: { zh: '书写说明', en: 'How to write' },
  rewrite: { zh: '重写', en: 'Write again' },
  skip: { zh: '跳过', en: 'Skip' },
  pause: { zh: '暂停', en: 'Pause' },
  resume: { zh: '继续', en: 'Resume' },
  replay: { zh: '重播', en: 'Play again' },
  playWord: { zh: '播放读音：', en: 'Play ' },
  share: { zh: '分享', en: 'Share' },
  recognisedText: { zh: '识别结果', en: 'Recognised text' },
  clearSearch: { zh: '清除', en: 'Clear search' },
  searchField: { zh: '搜索内容', en: 'Search text' },
} as const;

export type IconLabelKey = keyof typeof texts;

export function iconLabel(key: IconLabelKey): string {
  return localText(texts[key]);
}
