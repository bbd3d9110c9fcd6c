import { logger } from '../../shell';

const log = logger('pen');

/** A small change notifier: listeners are called, in subscription order, on notifyListeners(). */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  /** Increases on every notification (a snapshot key for views). */
  version = 0;

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Subscribes and returns the unsubscribe function (the shape useSyncExternalStore takes). */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('change listener failed', error);
      }
    }
  }
}
