// Every text table of the app picks its language by the same rule as the shared table: a
// locale of another language, or none yet, shows Chinese, never a mix of the two.
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, tr, appName } from '../shell';
import { iconLabel } from '../shell/screens';
import { homeText } from '../home/homeTexts';
import { paperLabel } from '../home';
import { captureText } from '../capture/captureText';
import { notePageText } from '../notepage/notePageText';
import { playbackText } from '../notepage/playbackTexts';
import { searchText } from '../search';
import { exportText } from '../export';
import { complaintText } from './screens/ComplaintTexts';
import { startUpText } from './screens/startUpTexts';
import { homeworkText, submitLabel } from '../classroom/homeworkTexts';
import { dictationText, startWordsText } from '../dictation/dictationTexts';

const tables: [string, () => string, string, string][] = [
  ['home', () => homeText('retry'), '重试', 'Retry'],
  ['paper label', () => paperLabel({ pageGroup: 14, pageNumber: 2 }), 'A4 2页', 'A4 page 2'],
  ['capture', () => captureText('importingOffline'), '正在导入离线笔记', 'Importing offline notes'],
  ['note page', () => notePageText('pageNumber'), '页码: ', 'Page '],
  ['playback', () => playbackText('play'), '播放', 'Play'],
  ['search', () => searchText('searchSection'), '手写搜索', 'Handwriting search'],
  ['export', () => exportText('exportProgress', { done: 1, total: 3 }), '已完成 1/3', '1 of 3 done'],
  ['icon labels', () => iconLabel('back'), '返回', 'Back'],
  ['complaint', () => complaintText('submit'), '提交', 'Submit'],
  ['start-up', () => startUpText('enter'), ' 进入菲柔果笔记 ', 'Enter Ferrow Notes'],
  ['homework', () => homeworkText('title'), '智慧作业', 'Homework'],
  ['homework button', () => submitLabel('完成'), '完成', 'Done'],
  ['dictation', () => dictationText('question', { n: 3 }), '第3题', 'Word 3'],
  ['dictation start', () => startWordsText(8), '开始听写 8个单词', 'Start dictation: 8 words'],
  ['app name', () => appName(), '菲柔果笔记', 'Ferrow Notes'],
];

describe('the language of every text table', () => {
  afterEach(() => setLocale(null));

  it.each([
    ['en_US', 'en'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['zh_CN', 'zh'],
    ['zh_TW', 'zh'],
    ['fr_FR', 'zh'],
    ['iw', 'zh'],
  ] as const)('%s shows the %s texts, as the shared table does', (locale, language) => {
    setLocale(locale);
    expect(tr('cancelFunction')).toBe(language === 'en' ? 'Cancel' : '取消');
    for (const [name, text, zh, en] of tables) {
      expect([name, text()]).toEqual([name, language === 'en' ? en : zh]);
    }
  });

  it('shows Chinese before a locale is set', () => {
    setLocale(null);
    for (const [name, text, zh] of tables) expect([name, text()]).toEqual([name, zh]);
  });
});
