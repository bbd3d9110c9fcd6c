// Texts of the homework screen and its session, by interface language. The submit button's
// state words ("提交" / "完成") stay the state's own values; `submitLabel` shows them.
import { localText } from '../shell';

const texts = {
  title: { zh: '智慧作业', en: 'Homework' },
  submit: { zh: '提交', en: 'Submit' },
  done: { zh: '完成', en: 'Done' },
  correcting: { zh: '批改中...', en: 'Correcting...' },
  writeFirst: { zh: '请先书写答案后再点击提交', en: 'Write your answer before you submit' },
  correctionTimedOut: { zh: '批改超时', en: 'The correction took too long' },
  corrected: { zh: '批改成功', en: 'Corrected' },
  penNotConnected: { zh: '设备未连接', en: 'The pen is not connected' },
  ratingLoading: { zh: '查询批改详情...', en: 'Loading the correction...' },
  ratingTimedOut: { zh: '查询练字批改详情超时', en: 'The practice correction took too long to load' },
  startFailedTitle: { zh: '提示', en: 'Notice' },
  startFailed: { zh: '课堂启动失败请重试', en: 'The lesson could not be started. Please try again.' },
  leave: { zh: '退出', en: 'Leave' },
  retry: { zh: '重试', en: 'Retry' },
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
  return localText(texts[key]);
}

/** The submit button's text for its state word. */
export function submitLabel(state: string): string {
  if (state === texts.submit.zh) return homeworkText('submit');
  if (state === texts.done.zh) return homeworkText('done');
  return state;
}
