// Texts of the note page that the shared tables do not hold, by interface language.
import { localText } from '../shell';

const texts = {
  /** Put before the page number in the title: "2027-01-03  页码: 1". */
  pageNumber: { zh: '页码: ', en: 'Page ' },
  pictureNotSaved: { zh: '图片保存失败，请重试', en: 'The picture could not be saved, please try again' },
} as const;

export function notePageText(key: keyof typeof texts): string {
  return localText(texts[key]);
}
