// Texts of the note page that the shared tables do not hold, by interface language.
import { localText } from '../shell';

const texts = {
  pictureNotSaved: { zh: '图片保存失败，请重试', en: 'The picture could not be saved, please try again' },
} as const;

export function notePageText(key: keyof typeof texts): string {
  return localText(texts[key]);
}
