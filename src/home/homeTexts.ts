// Texts of the home screens that the shared tables do not hold, by interface language.
import { localText } from '../shell';

const texts = {
  dbCorrupt: { zh: '笔记数据已损坏，无法打开。', en: 'The note data is damaged and cannot be opened.' },
  dbDiskFull: {
    zh: '存储空间不足，无法打开笔记。请清理空间后重启应用。',
    en: 'The device storage is full, so the notes cannot be opened. Free some space and restart the app.',
  },
  dbUnavailable: {
    zh: '笔记数据暂时无法打开（可能已在其他窗口中打开）。',
    en: 'The notes cannot be opened right now (they may be open in another window).',
  },
  dbNewerVersion: {
    zh: '笔记数据来自更新版本的应用，请升级应用。',
    en: 'The notes were written by a newer version of the app. Please update the app.',
  },
  dbFailed: { zh: '笔记数据无法打开。', en: 'The notes could not be opened.' },
  dbStartOver: { zh: '保留损坏的数据并重新开始', en: 'Keep the damaged data aside and start over' },
  dbStartOverHint: {
    zh: '损坏的文件会被保留，不会删除。',
    en: 'The damaged file is kept, nothing is deleted.',
  },
  retry: { zh: '重试', en: 'Retry' },
  homework: { zh: '智慧作业', en: 'Homework' },
  homeworkHint: {
    zh: '在作业纸上用笔书写，即可打开智慧作业',
    en: 'Write on a homework sheet with the pen to open it',
  },
  hasAudio: { zh: '有录音', en: 'with a recording' },
  sync: { zh: '同步', en: 'Sync' },
} as const;

export type HomeTextKey = keyof typeof texts;

export function homeText(key: HomeTextKey): string {
  return localText(texts[key]);
}

export function databaseErrorText(reason: string): string {
  switch (reason) {
    case 'corrupt':
      return homeText('dbCorrupt');
    case 'diskFull':
      return homeText('dbDiskFull');
    case 'unavailable':
      return homeText('dbUnavailable');
    case 'newerVersion':
      return homeText('dbNewerVersion');
    default:
      return homeText('dbFailed');
  }
}
