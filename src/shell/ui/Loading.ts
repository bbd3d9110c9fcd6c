// The loading indicator and toasts over every route, callable without a view context. The
// overlay host mounted by the app shows them; without a host (Node) they are only logged.
import { Clock, type TimerHandle } from '../clock';
import { overlayStore } from './overlayStore';
import { logger } from '../logger';

const log = logger('shell');

/** How the overlay host draws the indicator. */
export interface LoadingStyle {
  indicatorSize: number;
  radius: number;
  contentPadding: number;
  indicatorColor: string;
  textColor: string;
  backgroundColor: string;
  maskColor: string;
  /** The screen below takes no taps while the indicator shows. */
  userInteractions: boolean;
  toastMs: number;
}

const style: LoadingStyle = {
  indicatorSize: 50,
  radius: 10,
  contentPadding: 20,
  indicatorColor: '#FFFFFF',
  textColor: '#FFFFFF',
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  maskColor: 'rgba(0, 0, 0, 0.5)',
  userInteractions: false,
  toastMs: 1000,
};

let toastTimer: TimerHandle | null = null;

export class Loading {
  /** The overlay's style; the app installs the overlay host with it. */
  static init(): Readonly<LoadingStyle> {
    return style;
  }

  static show(options: { status?: string } = {}): void {
    if (!overlayStore.hasHost) log.info(`[loading] ${options.status ?? ''}`);
    overlayStore.set({ loading: { open: true, status: options.status } });
  }

  static dismiss(): void {
    overlayStore.set({ loading: { open: false } });
  }

  /** Shows `text` for one second; a tap hides it earlier. A new toast replaces the current one. */
  static showToast(text: string): void {
    if (!overlayStore.hasHost) log.info(`[toast] ${text}`);
    toastTimer?.cancel();
    const id = overlayStore.nextId();
    overlayStore.set({ toast: { id, text } });
    toastTimer = Clock.setTimeout(() => Loading.dismissToast(id), style.toastMs);
  }

  /** Hides the toast (only toast `id` when given). */
  static dismissToast(id?: number): void {
    const toast = overlayStore.get().toast;
    if (!toast || (id !== undefined && toast.id !== id)) return;
    toastTimer?.cancel();
    toastTimer = null;
    overlayStore.set({ toast: null });
  }

  static get isShowing(): boolean {
    return overlayStore.get().loading.open;
  }

  static get currentToast(): string | null {
    return overlayStore.get().toast?.text ?? null;
  }
}
