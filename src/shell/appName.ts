// The app's own name as the user reads it, by interface language.
import { localText } from './localText';

export function appName(): string {
  return localText({ zh: '菲柔果笔记', en: 'Ferrow Notes' });
}
