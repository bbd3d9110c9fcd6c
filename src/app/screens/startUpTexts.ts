// Texts of the start-up screen and its document dialogs, by interface language.
import { localText } from '../../shell';

const texts = {
  enter: { zh: ' 进入菲柔果笔记 ', en: 'Enter Ferrow Notes' },
  agreeCheck: { zh: '勾选表示同意', en: 'I agree to the' },
  privacyLink: { zh: '隐私保护政策', en: 'Privacy Policy' },
  linkSeparator: { zh: '、', en: ' and the ' },
  protocolLink: { zh: '用户协议', en: 'User Agreement' },
  agreeFirst: {
    zh: '请勾选同意隐私保护政策与用户协议',
    en: 'Please tick the box to agree to the Privacy Policy and the User Agreement',
  },
  privacyTitle: { zh: '菲柔果笔记隐私保护政策', en: 'Ferrow Notes Privacy Policy' },
  protocolTitle: { zh: '菲柔果笔记用户协议', en: 'Ferrow Notes User Agreement' },
  privacyDeclineTitle: { zh: '确认拒绝此政策条款？', en: 'Decline the Privacy Policy?' },
  protocolDeclineTitle: { zh: '确认拒绝此协议条款？', en: 'Decline the User Agreement?' },
  declineMessage: { zh: '选择拒绝，则将退出应用', en: 'If you decline, the app will close.' },
  readAgain: { zh: '再看看', en: 'Read again' },
  quit: { zh: '退出', en: 'Quit' },
  decline: { zh: '拒绝', en: 'Decline' },
  agree: { zh: '同意', en: 'Agree' },
} as const;

export type StartUpTextKey = keyof typeof texts;

export function startUpText(key: StartUpTextKey): string {
  return localText(texts[key]);
}
