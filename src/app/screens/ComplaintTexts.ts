// The complaint form's own texts in both languages. The Chinese ones are the form's texts as
// they stand; English follows the interface language like every other screen.
import { isEnglishInterface } from '../../shell';

const zhCN = {
  titleLabel: '标题',
  titleHint: '请输入投诉标题',
  contentLabel: '内容',
  contentHint: '请输入投诉内容',
  submit: '提交',
  sending: '正在提交...',
  sent: '提交成功',
  notSent: '提交失败，请检查网络后重试',
  refused: '提交失败：',
};

export type ComplaintTextKey = keyof typeof zhCN;

const enUS: Record<ComplaintTextKey, string> = {
  titleLabel: 'Title',
  titleHint: 'Enter a title',
  contentLabel: 'Content',
  contentHint: 'Describe the problem',
  submit: 'Submit',
  sending: 'Sending...',
  sent: 'Thank you, your report was sent',
  notSent: 'Could not send. Check your connection and try again',
  refused: 'Could not send: ',
};

export const complaintTexts: Readonly<Record<'zh_CN' | 'en_US', Readonly<Record<ComplaintTextKey, string>>>> =
  { zh_CN: zhCN, en_US: enUS };

/** The text in the interface language (Chinese unless it is English, as for the other texts). */
export function complaintText(key: ComplaintTextKey): string {
  return isEnglishInterface() ? enUS[key] : zhCN[key];
}
