import { afterEach, describe, expect, it } from 'vitest';
import { ADialog } from './ADialog';
import { DialogPresenter } from './DialogPresenter';
import { overlayStore, type DialogRequest } from './overlayStore';

/**
 * The alert toolkit as the host sees it: one alert slot, a present while the slot is taken
 * (the previous alert still animating out) is ignored, and the slot frees only after the
 * dismissal callback has returned.
 */
function fakeToolkit() {
  let slot: { request: DialogRequest; onDidDismiss: () => void } | null = null;
  const shown: string[] = [];
  return {
    shown,
    present(request: DialogRequest, onDidDismiss: () => void): void {
      if (slot) return;
      slot = { request, onDidDismiss };
      shown.push(request.content);
    },
    /** The user taps a button: the handler answers, the close animation starts. */
    async tap(right: boolean): Promise<void> {
      await slot!.request.answer(right);
    },
    /** The close animation ends. */
    finishClosing(): void {
      const closing = slot!;
      closing.onDidDismiss();
      slot = null;
    },
    get onScreen(): string | undefined {
      return slot?.request.content;
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => overlayStore.reset());

describe('DialogPresenter', () => {
  it('a dialog asked for while the previous alert still closes is shown once that one has closed', async () => {
    const detach = overlayStore.attachHost();
    const toolkit = fakeToolkit();
    const presenter = new DialogPresenter(toolkit.present, () => overlayStore.get().dialogs);
    const stop = overlayStore.subscribe(() => presenter.update());

    const first = ADialog.showDialog(ADialog.confirmDialogWidget('再看看', '退出', 'one', 't'));
    expect(toolkit.onScreen).toBe('one');
    await toolkit.tap(false);
    await expect(first).resolves.toBe(false);
    // The user declines the document again at once: the second question arrives mid-animation.
    const second = ADialog.showDialog(ADialog.confirmDialogWidget('再看看', '退出', 'two', 't'));
    toolkit.finishClosing();
    await flush();
    expect(toolkit.onScreen).toBe('two');
    await toolkit.tap(true);
    await expect(second).resolves.toBe(true);
    toolkit.finishClosing();
    await flush();
    expect(toolkit.shown).toEqual(['one', 'two']);
    stop();
    detach();
  });

  it('queued dialogs follow in order; a dismissal without a button declines', async () => {
    const detach = overlayStore.attachHost();
    const toolkit = fakeToolkit();
    const presenter = new DialogPresenter(toolkit.present, () => overlayStore.get().dialogs);
    const stop = overlayStore.subscribe(() => presenter.update());
    const answers = ['a', 'b'].map((content) => ADialog.showConfirm('t', content));
    toolkit.finishClosing(); // backdrop tap
    await flush();
    expect(toolkit.onScreen).toBe('b');
    await toolkit.tap(true);
    toolkit.finishClosing();
    await expect(Promise.all(answers)).resolves.toEqual([false, true]);
    stop();
    detach();
  });

  it('an alert that cannot be created declines its dialog and frees the host for the next', async () => {
    const detach = overlayStore.attachHost();
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    const contents: string[] = [];
    const presenter = new DialogPresenter(
      (request) => {
        contents.push(request.content);
        return request.content === 'broken' ? Promise.reject(new Error('no alert')) : undefined;
      },
      () => overlayStore.get().dialogs,
    );
    const stop = overlayStore.subscribe(() => presenter.update());
    const broken = ADialog.showConfirm('t', 'broken');
    void ADialog.showConfirm('t', 'next');
    await expect(broken).resolves.toBe(false);
    await flush();
    expect(contents).toEqual(['broken', 'next']);
    expect(errors).toHaveLength(1);
    console.error = original;
    stop();
    detach();
  });
});
