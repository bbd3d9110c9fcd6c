// Texts of the homework screen that the shared tables do not hold, by interface language.
import { currentLocale } from '../shell';

const texts = {
  homeworkNotSubmitted: { zh: '未提交', en: 'Not handed in yet' },
  homeworkSubmitted: { zh: '已提交，正在批改…', en: 'Handed in, being corrected…' },
  homeworkCorrected: { zh: '已批改', en: 'Corrected' },
  homeworkTimedOut: {
    zh: '已提交，批改结果还没有返回',
    en: 'Handed in; the correction has not come back yet',
  },
  homeworkPractice: { zh: '练习页，无需提交', en: 'Practice page, nothing to hand in' },
} as const;

export type HomeworkTextKey = keyof typeof texts;

export function homeworkText(key: HomeworkTextKey): string {
  return currentLocale()?.languageCode === 'zh' ? texts[key].zh : texts[key].en;
}
