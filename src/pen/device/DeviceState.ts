import { Clock, type TimerHandle, logger } from '../../shell';
import { ChangeNotifier } from './ChangeNotifier';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import { ZelvopenManager } from './ZelvopenManager';

const log = logger('pen');

/** Delay of the refresh that every read schedules (after the current event). */
const REFRESH_MS = 100;

/** The app's view of the pen connection; listeners hear only changes of `isConnected`. */
export class DeviceState extends ChangeNotifier {
  private _isConnected = false;
  private _connectedDevice: ZLVFDevice | null = null;
  private _refresh: TimerHandle | null = null;

  get isConnected(): boolean {
    this._scheduleRefresh();
    return this._isConnected;
  }

  get connectedDevice(): ZLVFDevice | null {
    this._scheduleRefresh();
    return this._connectedDevice;
  }

  /** The stored values without a refresh (for views that re-render on notification). */
  peek(): { isConnected: boolean; connectedDevice: ZLVFDevice | null } {
    return { isConnected: this._isConnected, connectedDevice: this._connectedDevice };
  }

  _updateDevice(device: ZLVFDevice | null): void {
    this._connectedDevice = device;
    const connected = device !== null && ZelvopenManager.isConnected;
    if (connected !== this._isConnected) {
      this._isConnected = connected;
      this.notifyListeners();
    }
  }

  // Reads made while a refresh is pending share it: each read still sees an answer at most
  // 100 ms after it, without one channel call per read.
  private _scheduleRefresh(): void {
    if (this._refresh) return;
    this._refresh = Clock.setTimeout(() => {
      this._refresh = null;
      void ZelvopenManager.connectedDevice().then(
        (device) => this._updateDevice(device),
        (error: unknown) => log.error('DeviceState refresh failed', error),
      );
    }, REFRESH_MS);
  }

  /** Test hook: cancel a pending refresh. */
  dispose(): void {
    this._refresh?.cancel();
    this._refresh = null;
  }
}
