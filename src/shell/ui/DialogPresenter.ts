// Puts the queued confirmation dialogs on screen one at a time. The alert toolkit refuses a new
// alert while the previous one still animates out, so the next dialog waits until the one on
// screen has fully closed instead of being handed over (and lost) during that animation.
import type { DialogRequest } from './overlayStore';
import { logger } from '../logger';

const log = logger('shell');

/** Shows one alert for `request` and calls `onDidDismiss` once it has fully closed. */
export type PresentAlert = (request: DialogRequest, onDidDismiss: () => void) => void | Promise<void>;

export class DialogPresenter {
  private onScreen: number | null = null;

  constructor(
    private readonly present: PresentAlert,
    private readonly queued: () => readonly DialogRequest[],
  ) {}

  /** Call on every change of the queue; presents the head when nothing is on screen. */
  update(): void {
    if (this.onScreen !== null) return;
    const head = this.queued()[0];
    if (!head) return;
    this.onScreen = head.id;
    const failed = (error: unknown) => {
      log.error('dialog could not be shown', error);
      this.onScreen = null;
      void head.answer(false);
    };
    try {
      const shown = this.present(head, () => {
        // A dismissal without a button (backdrop, route change) declines; after a button it is a no-op.
        void head.answer(false);
        // The toolkit forgets its closed alert only after this callback returns.
        void Promise.resolve().then(() => {
          this.onScreen = null;
          this.update();
        });
      });
      if (shown) shown.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
