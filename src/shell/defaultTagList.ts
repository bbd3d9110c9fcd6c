import { tr } from './tr';

/** The texts of the five default tags in the current language. */
export function defaultTagList(): string[] {
  return ['work', 'life', 'study', 'meeting', 'bills'].map((key) => tr(key));
}
