// Two-button confirmation dialogs. The left button answers false, the right one true; either
// closes the dialog. Callable from anywhere: the app's overlay host shows them; where no host
// is mounted (Node) a test responder answers, or the dialog counts as declined.
import { tr } from '../tr';
import { overlayStore, type DialogRequest } from './overlayStore';
import { logger } from '../logger';

const log = logger('shell');

/** A dialog ready to be shown with ADialog.showDialog. */
export interface ConfirmDialog {
  title: string;
  content: string;
  left: string;
  right: string;
  onConfirm?: () => void | Promise<void>;
}

export type DialogResponder = (dialog: ConfirmDialog) => boolean | Promise<boolean>;

let testResponder: DialogResponder | null = null;

async function runConfirm(dialog: ConfirmDialog): Promise<void> {
  try {
    await dialog.onConfirm?.();
  } catch (error) {
    log.error('dialog confirm action failed', error);
  }
}

export class ADialog {
  /** Shows the cancel/confirm dialog; `onConfirm` runs before it closes on confirm. */
  static confirm(onConfirm: () => void | Promise<void>, content: string, title: string): Promise<boolean> {
    return ADialog.showDialog({
      ...ADialog.confirmDialogWidget(tr('cancelFunction'), tr('confirmFunction'), content, title),
      onConfirm,
    });
  }

  /** The cancel/confirm dialog; resolves with the answer. */
  static showConfirm(title: string, content: string): Promise<boolean> {
    return ADialog.showDialog(
      ADialog.confirmDialogWidget(tr('cancelFunction'), tr('confirmFunction'), content, title),
    );
  }

  /** A dialog with the given button texts, for showDialog. */
  static confirmDialogWidget(left: string, right: string, content: string, title: string): ConfirmDialog {
    return { left, right, content, title };
  }

  /** Shows a dialog and resolves with its answer: false for the left button (or dismissal), true for the right. */
  static async showDialog(dialog: ConfirmDialog): Promise<boolean> {
    if (!overlayStore.hasHost) {
      if (!testResponder) {
        log.info(`[dialog] ${dialog.title}: ${dialog.content} (no dialog host; declined)`);
        return false;
      }
      const answer = await testResponder(dialog);
      if (answer) await runConfirm(dialog);
      return answer;
    }
    return new Promise<boolean>((resolve) => {
      const request: DialogRequest = {
        id: overlayStore.nextId(),
        ...dialog,
        answer: async (value) => {
          if (!overlayStore.get().dialogs.includes(request)) return;
          if (value) await runConfirm(dialog);
          overlayStore.set({ dialogs: overlayStore.get().dialogs.filter((d) => d !== request) });
          resolve(value);
        },
      };
      overlayStore.set({ dialogs: [...overlayStore.get().dialogs, request] });
    });
  }

  /** True while a dialog is showing or waiting to be shown. */
  static get hasOpenDialog(): boolean {
    return overlayStore.get().dialogs.length > 0;
  }

  /** Test hook: answers dialogs where no overlay host is mounted; null restores "declined". */
  static setTestResponder(responder: DialogResponder | null): void {
    testResponder = responder;
  }
}
