import { Clock, logger } from '../../shell';
import type { BinaryMessenger } from '../codec/BinaryMessenger';
import { PenChannel } from '../codec/PenChannel';
import { setupZelvopenCallbackApi, type ZelvopenCallbackApi } from '../codec/ZelvopenCallbackApi';
import type {
  PenListener as ZelvopenDataCallback,
  ZelvopenDataCallbackSlot,
} from './ZelvopenDataCallbackHandlers';
import { deviceHardwareStateFromCode } from '../enums/ZLVDeviceHardwareState';
import { deviceStateFromCode, ZLVDeviceState } from '../enums/ZLVDeviceState';
import { isDotMatrixPenCode } from '../enums/ZLVDeviceType';
import { dotMatrixDecodeTypeFromCode } from '../enums/ZLVDotMatrixDecodeType';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import type { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import type { ZLVFDeviceState } from '../records/ZLVFDeviceState';
import type { ZLVFMatrixOfflineTrailInfo } from '../records/ZLVFMatrixOfflineTrailInfo';
import { syncNoteStateFromCode, ZLVSyncNoteState } from '../enums/ZLVSyncNoteState';
import { readTrailsText } from './readTrailsText';
import { penLinkSlot } from './penLinkSlot';

const log = logger('pen');

/**
 * The one receiver of the pen SDK's callbacks: keeps the connection and sync flags and hands
 * each message to the registered listeners in registration order.
 */
export class ZelvopenDataCallbackManager implements ZelvopenCallbackApi {
  /** The app's pen link's receiver; throws when the app has not wired its pen link. */
  static get share(): ZelvopenDataCallbackManager {
    return penLinkSlot.current.callbacks;
  }

  isConnecting = false;
  isConnected = false;
  isSyncing = false;
  readonly callbacks: ZelvopenDataCallback[] = [];
  /** True while a message is being handed to the listeners. */
  isDispatching = false;
  private installedOn: BinaryMessenger | null = null;

  /** True while the app's pen link is handing a message to its listeners. */
  static get isDispatching(): boolean {
    return penLinkSlot.orNull?.callbacks.isDispatching ?? false;
  }

  /** Registers a listener with the app's pen link. */
  static addCallback(callback: ZelvopenDataCallback): void {
    ZelvopenDataCallbackManager.share.add(callback);
  }

  static removeCallback(callback: ZelvopenDataCallback): void {
    ZelvopenDataCallbackManager.share.remove(callback);
  }

  /** Registers a listener; from inside a fan-out the change waits for a later task. */
  add(callback: ZelvopenDataCallback): void {
    if (this.isDispatching) {
      Clock.setTimeout(() => {
        // Disposed while waiting: registering it now would only leave a dead entry.
        if (!callback.disposed) this.add(callback);
      }, 0);
      return;
    }
    const messenger = PenChannel.messenger;
    setupZelvopenCallbackApi(this, messenger);
    this.installedOn = messenger;
    if (!this.callbacks.includes(callback)) this.callbacks.push(callback);
  }

  remove(callback: ZelvopenDataCallback): void {
    if (this.isDispatching) {
      Clock.setTimeout(() => this.remove(callback), 0);
      return;
    }
    const index = this.callbacks.indexOf(callback);
    if (index >= 0) this.callbacks.splice(index, 1);
  }

  /** Forgets the listeners and flags and removes the channel handlers. */
  clear(): void {
    if (this.installedOn) setupZelvopenCallbackApi(null, this.installedOn);
    this.installedOn = null;
    this.callbacks.length = 0;
    this.isDispatching = false;
    this.isConnecting = false;
    this.isConnected = false;
    this.isSyncing = false;
  }

  /**
   * Calls `slot` of every live listener (or of `only`) with the arguments `argsFor` gives it. A
   * handler that throws ends this fan-out; an asynchronous handler is started, and its failure
   * logged.
   */
  private fanOut<S extends ZelvopenDataCallbackSlot>(
    slot: S,
    argsFor: () => unknown[] | null,
    only?: ZelvopenDataCallback,
    onThrow?: () => void,
  ): void {
    const outer = this.isDispatching;
    this.isDispatching = true;
    try {
      for (const callback of only ? [only] : this.callbacks) {
        const handler = callback[slot] as ((...args: unknown[]) => unknown) | null | undefined;
        if (callback.disposed || !handler) continue;
        const args = argsFor();
        if (args === null) continue;
        const result = handler.apply(callback, args);
        if (result instanceof Promise) {
          result.catch((error: unknown) => log.warn(`[pen] ${slot} listener failed:`, error));
        }
      }
    } catch (error) {
      log.warn(`[pen] ${slot} listener failed:`, error);
      onThrow?.();
    } finally {
      this.isDispatching = outer;
    }
  }

  /** Calls `slot` of one listener, unless it went away meanwhile; false when the handler threw. */
  private fanOutTo<S extends ZelvopenDataCallbackSlot>(
    callback: ZelvopenDataCallback,
    slot: S,
    args: unknown[],
  ): boolean {
    let threw = false;
    this.fanOut(
      slot,
      () => (callback.disposed ? null : args),
      callback,
      () => (threw = true),
    );
    return !threw;
  }

  getBLEOpen(isOpen: boolean): void {
    this.fanOut('getBLEOpen', () => [isOpen]);
  }

  discoverDevice(device: ZLVFDevice): void {
    this.fanOut('discoverDevice', () => [device]);
  }

  disappearDevice(device: ZLVFDevice): void {
    this.fanOut('disappearDevice', () => [device]);
  }

  getDeviceState(record: ZLVFDeviceState): void {
    const state = deviceStateFromCode(record.status ?? 0);
    if (state === null) {
      log.warn(`[pen] getDeviceState rejected: unknown state ${record.status}`);
      return;
    }
    this.isConnecting = state === ZLVDeviceState.connecting;
    this.isConnected = state === ZLVDeviceState.connected;
    this.fanOut('getDeviceState', () => [state, record.device]);
  }

  getDeviceEvent(event: number): void {
    this.fanOut('getDeviceEvent', () => [event]);
  }

  getDeviceBattery(battery: number): void {
    this.fanOut('getDeviceBattery', () => [battery]);
  }

  getDevicePoint(point: ZLVFDevicePoint): void {
    ZelvopenDataCallbackManager.orient(point);
    this.fanOut('getDevicePoint', () => [point.copy()]);
  }

  getDeviceOptimizedPoint(point: ZLVFDevicePoint): void {
    ZelvopenDataCallbackManager.orient(point);
    this.fanOut('getDeviceOptimizedPoint', () => [point.copy()]);
  }

  /** Pens other than the dot-matrix pens report x and y the other way round. */
  private static orient(point: ZLVFDevicePoint): void {
    if (point.deviceType !== null && !isDotMatrixPenCode(point.deviceType)) {
      const x = point.x;
      point.x = point.y;
      point.y = x;
    }
  }

  getNoteCount(count: number): void {
    this.fanOut('getNoteCount', () => [count]);
  }

  getSyncNoteState(code: number): void {
    const state = syncNoteStateFromCode(code);
    if (state === null) {
      log.warn(`[pen] getSyncNoteState rejected: unknown state ${code}`);
      return;
    }
    this.isSyncing = state === ZLVSyncNoteState.start || state === ZLVSyncNoteState.oneComplete;
  }

  zelvoPenMatrixOfflineTrailInfo(info: ZLVFMatrixOfflineTrailInfo): void {
    this.fanOut('onMatrixOfflineTrailInfo', () => [info]);
  }

  /**
   * A full pen's trails text is tens of MB: each listener gets its own maps, read in short
   * tasks; the message counts as handled (the next callback is let in) once all have theirs.
   */
  async zelvoPenMatrixOfflineTrail(
    blockId: number,
    optimized: boolean,
    time: number,
    failed: boolean,
    trails: string,
  ): Promise<void> {
    for (const callback of [...this.callbacks]) {
      if (callback.disposed || !callback.onMatrixOfflineTrail) continue;
      let args: unknown[];
      try {
        args = [blockId, optimized, time, failed, await readTrailsText(trails)];
      } catch (error) {
        // Forwarded as a failed batch: the importer then offers a retry instead of waiting for
        // a batch that never comes, and the pen keeps the block.
        log.warn('[pen] zelvoPenMatrixOfflineTrail: unreadable trails', error);
        args = [blockId, optimized, time, true, []];
      }
      // A handler that throws ends the fan-out, as for every other message.
      if (!this.fanOutTo(callback, 'onMatrixOfflineTrail', args)) return;
    }
  }

  zelvoPenMatrixOfflineTrailDelete(blockId: number, deleted: boolean): void {
    this.fanOut('onMatrixOfflineTrailDelete', () => [blockId, deleted]);
  }

  onGetMatrixCameraInfo(decodeType: number, value1: number, value2: number, value3: number): void {
    const type = dotMatrixDecodeTypeFromCode(decodeType);
    this.fanOut('onGetMatrixCameraInfo', () => [type, value1, value2, value3]);
  }

  onGetDeviceHardwareState(code: number): void {
    const state = deviceHardwareStateFromCode(code);
    this.fanOut('onGetDeviceHardwareState', () => [state]);
  }

  // Accepted and not forwarded.
  getDevicePageNumber(): void {}
  getDevicePenState(): void {}
  getDeviceCleanDataState(): void {}
  getSyncNoteTrail(): void {}
  offsetAdjustStateChanged(): void {}
  offsetAdjustDidSampled(): void {}
  offsetAdjustSampling(): void {}
  onGetSleepTime(): void {}
  onGetBookId(): void {}
}
