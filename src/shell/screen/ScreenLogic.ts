// Base of every screen's logic object: owns the state, notifies the view on update(), and
// cancels the event subscriptions it kept when the route closes.
import { logger } from '../logger';

const log = logger('shell');

export interface Cancelable {
  cancel(): void;
}

export abstract class ScreenLogic {
  private readonly _listeners = new Set<() => void>();
  private readonly _subscriptions: Cancelable[] = [];
  private _version = 0;
  private _closed = false;

  /** Called once when the view mounts. */
  onInit(): void | Promise<void> {}
  /** Called after the first frame of the view has been shown. */
  onReady(): void | Promise<void> {}
  /** Called once when the view unmounts; subscriptions are cancelled after it. */
  onClose(): void {}

  /** Keeps a subscription (or timer) so that it is cancelled when the screen closes. */
  keep<T extends Cancelable>(subscription: T): T {
    if (this._closed) subscription.cancel();
    else this._subscriptions.push(subscription);
    return subscription;
  }

  /** Asks the view to rebuild from the current state. */
  update(): void {
    if (this._closed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Store protocol for useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  readonly getVersion = (): number => this._version;

  /** Runs onClose and cancels every kept subscription; safe to call twice. */
  close(): void {
    if (this._closed) return;
    try {
      this.onClose();
    } catch (error) {
      log.error('screen onClose failed', error);
    }
    this._closed = true;
    for (const subscription of this._subscriptions.splice(0)) {
      try {
        subscription.cancel();
      } catch (error) {
        log.error('cancelling a subscription failed', error);
      }
    }
    this._listeners.clear();
  }
}
