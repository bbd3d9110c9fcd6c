// Texts of the page dialogs that the shared tables do not hold, by interface language.
import { localText } from '../shell';

const texts = {
  saveFailed: { zh: '保存失败，请重试', en: 'Could not save, please try again' },
  shareRecording: { zh: '录音', en: 'Recording' },
};

export type PageMenuTextKey = keyof typeof texts;

export function pageMenuText(key: PageMenuTextKey): string {
  return localText(texts[key]);
}
