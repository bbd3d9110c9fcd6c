import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../shell';
import { ModalHostStore } from '../shell/screens';
import { PopMenuDialog } from './PopMenuDialog';

afterEach(() => ModalHostStore.setTestResponder(null));

describe('page menu', () => {
  it('shows recognition, playback, share, delete, though show takes delete, playback, recognition, share', async () => {
    setLocale('zh_CN');
    const called: string[] = [];
    let rows: { text: string; onTap: () => void }[] = [];
    ModalHostStore.setTestResponder((kind, data) => {
      expect(kind).toBe('popMenu');
      rows = (data as { rows: typeof rows }).rows;
      for (const row of rows) row.onTap();
    });
    await PopMenuDialog.show(
      () => called.push('delete'),
      () => called.push('playback'),
      () => called.push('recognition'),
      () => called.push('share'),
    );
    expect(rows.map((r) => r.text)).toEqual(['笔迹识别', '回放', '分享', '删除']);
    expect(called).toEqual(['recognition', 'playback', 'share', 'delete']);
  });
});
