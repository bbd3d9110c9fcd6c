import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADialog, type ConfirmDialog } from './ADialog';
import { overlayStore } from './overlayStore';
import { setLocale } from '../tr';

afterEach(() => {
  ADialog.setTestResponder(null);
  overlayStore.reset();
  setLocale(null);
});

describe('ADialog without an overlay host', () => {
  it('declines when no responder is set', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const action = vi.fn();
    await expect(ADialog.confirm(action, '确认删除?', '提示')).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it.each([
    ['zh_CN', '取消', '确认'],
    ['en_US', 'Cancel', 'OK'],
  ])('confirm in %s: cancel on the left, confirm on the right', async (locale, left, right) => {
    setLocale(locale);
    const seen: ConfirmDialog[] = [];
    ADialog.setTestResponder((dialog) => {
      seen.push(dialog);
      return false;
    });
    await ADialog.showConfirm('提示', '确认删除?');
    expect(seen[0]).toMatchObject({ left, right, title: '提示', content: '确认删除?' });
  });

  it('the right answer runs the confirm action before resolving true; the left runs nothing', async () => {
    const order: string[] = [];
    const action = async () => {
      await Promise.resolve();
      order.push('action');
    };
    ADialog.setTestResponder(() => true);
    await ADialog.confirm(action, 'c', 't').then((answer) => order.push(`answer:${answer}`));
    ADialog.setTestResponder(() => false);
    await ADialog.confirm(action, 'c', 't').then((answer) => order.push(`answer:${answer}`));
    expect(order).toEqual(['action', 'answer:true', 'answer:false']);
  });

  it('a failing confirm action is logged and the answer is still true', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ADialog.setTestResponder(() => true);
    await expect(
      ADialog.confirm(
        () => {
          throw new Error('db closed');
        },
        'c',
        't',
      ),
    ).resolves.toBe(true);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('confirmDialogWidget keeps the given button texts', async () => {
    ADialog.setTestResponder((dialog) => dialog.right === '退出');
    const dialog = ADialog.confirmDialogWidget(
      '再看看',
      '退出',
      '选择拒绝，则将退出应用',
      '确认拒绝此政策条款？',
    );
    expect(dialog).toEqual({
      left: '再看看',
      right: '退出',
      content: '选择拒绝，则将退出应用',
      title: '确认拒绝此政策条款？',
    });
    await expect(ADialog.showDialog(dialog)).resolves.toBe(true);
  });
});

describe('ADialog with an overlay host', () => {
  it('queues dialogs for the host, which answers them in order', async () => {
    const detach = overlayStore.attachHost();
    const action = vi.fn();
    const first = ADialog.confirm(action, 'one', 't');
    const second = ADialog.showConfirm('t', 'two');
    expect(overlayStore.get().dialogs.map((d) => d.content)).toEqual(['one', 'two']);
    await overlayStore.get().dialogs[0]!.answer(true);
    expect(action).toHaveBeenCalledOnce();
    await expect(first).resolves.toBe(true);
    expect(overlayStore.get().dialogs.map((d) => d.content)).toEqual(['two']);
    const request = overlayStore.get().dialogs[0]!;
    await request.answer(false);
    // A late dismissal after the answer changes nothing.
    await request.answer(true);
    await expect(second).resolves.toBe(false);
    expect(overlayStore.get().dialogs).toEqual([]);
    detach();
  });
});
