import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from './Loading';
import { overlayStore } from './overlayStore';

let detach: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  detach = overlayStore.attachHost();
});
afterEach(() => {
  detach();
  overlayStore.reset();
  vi.useRealTimers();
});

describe('Loading', () => {
  it('a toast goes away after one second without a tap', () => {
    Loading.showToast('提交成功');
    vi.advanceTimersByTime(999);
    expect(Loading.currentToast).toBe('提交成功');
    vi.advanceTimersByTime(1);
    expect(Loading.currentToast).toBeNull();
  });

  it('a new toast replaces the old one and gets its own full second', () => {
    Loading.showToast('first');
    vi.advanceTimersByTime(800);
    Loading.showToast('second');
    vi.advanceTimersByTime(800);
    expect(Loading.currentToast).toBe('second');
    vi.advanceTimersByTime(200);
    expect(Loading.currentToast).toBeNull();
  });

  it('a tap dismisses the toast early; a stale dismissal leaves a newer toast alone', () => {
    Loading.showToast('first');
    const firstId = overlayStore.get().toast!.id;
    Loading.dismissToast();
    expect(Loading.currentToast).toBeNull();
    Loading.showToast('second');
    Loading.dismissToast(firstId);
    expect(Loading.currentToast).toBe('second');
  });

  it('show and dismiss toggle the indicator with its status', () => {
    Loading.show({ status: '分享图片生成中...' });
    expect(overlayStore.get().loading).toEqual({ open: true, status: '分享图片生成中...' });
    Loading.dismiss();
    expect(Loading.isShowing).toBe(false);
  });

  it('without a host the toast is logged', () => {
    detach();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Loading.showToast('请输入投诉标题');
    expect(log).toHaveBeenCalledWith('[toast] 请输入投诉标题');
    log.mockRestore();
    detach = overlayStore.attachHost();
  });
});
