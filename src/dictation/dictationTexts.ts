// Texts of the dictation screens that the shared tables do not hold, by interface language.
import { currentLocale } from '../shell';

const texts = {
  dictationRightCount: { zh: '写对了 {right} / {count} 个单词', en: '{right} of {count} words right' },
  dictationReadAs: { zh: '识别为', en: 'Read as' },
  dictationNothingRead: { zh: '未识别到书写', en: 'Nothing was read' },
  dictationRight: { zh: '正确', en: 'Right' },
  dictationWrong: { zh: '错误', en: 'Wrong' },
  dictationEnglishWords: { zh: '英语单词', en: 'English words' },
  dictationChineseWords: { zh: '中文词语', en: 'Chinese words' },
  dictationWordLists: { zh: '词表', en: 'Word lists' },
} as const;

export type DictationTextKey = keyof typeof texts;

export function dictationText(key: DictationTextKey): string {
  return currentLocale()?.languageCode === 'zh' ? texts[key].zh : texts[key].en;
}
