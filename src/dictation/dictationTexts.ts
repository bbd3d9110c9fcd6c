// Texts of the dictation screens and dialogs, by interface language.
import { localText, localTextWith } from '../shell';

const texts = {
  taskListTitle: { zh: '任务清单', en: 'Word list' },
  dictatedWords: { zh: '听写的单词', en: 'Words to dictate' },
  ignoredWords: { zh: '忽略的单词', en: 'Skipped words' },
  startWords: { zh: '开始听写 {count}个单词', en: 'Start dictation: {count} words' },
  startOneWord: { zh: '开始听写 1个单词', en: 'Start dictation: 1 word' },
  startTitle: { zh: '开始听写', en: 'Dictation' },
  /** A wheel line before its word is written; {n} counts from 1. */
  question: { zh: '第{n}题', en: 'Word {n}' },
  howToWrite: {
    zh: '使用智能笔书写您听到的单词，系统自动完成批改',
    en: 'Write each word you hear with the smart pen; your answers are marked automatically',
  },
  writingArea: { zh: '书写区域', en: 'Writing area' },
  resultTitle: { zh: '听写结果', en: 'Dictation result' },
  alertTitle: { zh: '提示', en: 'Notice' },
  cancel: { zh: '取消', en: 'Cancel' },
  confirm: { zh: '确认', en: 'OK' },
  reconnect: {
    zh: '笔迹识别服务意外断开，是否重新连接？',
    en: 'The handwriting recognition service disconnected. Reconnect?',
  },
  pickAWord: { zh: '请选择至少一个单词听写', en: 'Choose at least one word to dictate' },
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

export function dictationText(key: DictationTextKey, values: Record<string, string | number> = {}): string {
  return localTextWith(texts[key], values);
}

/** The start button: "开始听写 8个单词" / "Start dictation: 8 words". */
export function startWordsText(count: number): string {
  return count === 1 ? localText(texts.startOneWord) : dictationText('startWords', { count });
}
