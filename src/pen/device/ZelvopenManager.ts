import { PlatformException } from '../codec/PlatformException';
import type { ZelvopenHostApi } from '../codec/ZelvopenHostApi';
import type { PenLink } from './PenLink';
import { penLinkSlot } from './penLinkSlot';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import { logger } from '../../shell';

const log = logger('pen');

/** The raw command that the app sends to pens (frame-rate switch). */
const DEVICE_COMMAND = 156;

/**
 * The pen facade over the app's pen link. Every operation forwards to the host call of the
 * same name; channel failures are logged and turned into defaults, except for `initSDK`, whose
 * failure the caller sees.
 */
export class ZelvopenManager {
  /** The pen link the static calls go to, put there by the app's services. */
  static readonly slot = penLinkSlot;

  static get link(): PenLink {
    return penLinkSlot.current;
  }
  static get manager(): ZelvopenHostApi {
    return penLinkSlot.current.host;
  }

  static get isConnected(): boolean {
    return penLinkSlot.current.callbacks.isConnected;
  }
  static get isConnecting(): boolean {
    return penLinkSlot.current.callbacks.isConnecting;
  }
  static get isSyncing(): boolean {
    return penLinkSlot.current.callbacks.isSyncing;
  }

  /**
   * Runs `call` and resolves with `fallback` if it throws or rejects, so the returned promise
   * doesn't reject on a channel error. `isAnswer` marks errors that are a normal reply: they give
   * the same fallback but no warning.
   */
  private static async guard<T>(
    operation: string,
    call: () => Promise<T>,
    fallback: T,
    isAnswer?: (error: unknown) => boolean,
  ): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection leave the method
      // without passing the catch below. Since `call` runs inside the try, an error thrown while
      // the host API is being built is caught as well.
      return await call();
    } catch (error) {
      // Without an `isAnswer` the optional call yields undefined, so the error is logged.
      if (!isAnswer?.(error)) log.warn(`[pen] ${operation} failed:`, error);
      return fallback;
    }
  }

  /**
   * Bypasses `guard` on purpose of the contract above: a rejection from the host travels on
   * unchanged, so callers have to handle it.
   */
  static initSDK(): Promise<void> {
    return ZelvopenManager.manager.initSDK();
  }

  /**
   * False means either that the host said so or that the call failed; only the log tells the two
   * apart.
   */
  static getBLEIsOpen(): Promise<boolean> {
    return ZelvopenManager.guard('getBLEIsOpen', () => ZelvopenManager.manager.getBLEIsOpen(), false);
  }

  /** The connected pen, or null when none is connected or the call failed. */
  static connectedDevice(): Promise<ZLVFDevice | null> {
    return ZelvopenManager.guard<ZLVFDevice | null>(
      'connectedDevice',
      () => ZelvopenManager.manager.connectedDevice(),
      null,
      // The SDK answers "no pen connected" with a null result: an answer, not a failure.
      (error) => error instanceof PlatformException && error.code === 'null-error',
    );
  }

  static scanDevices(): Promise<void> {
    return ZelvopenManager.guard('scanDevices', () => ZelvopenManager.manager.scanDevices(), undefined);
  }

  static stopScan(): Promise<void> {
    return ZelvopenManager.guard('stopScan', () => ZelvopenManager.manager.stopScan(), undefined);
  }

  /**
   * Resolves on failure too, so awaiting it is not a test for a connection; `isConnected` is.
   */
  static connectDevice(device: ZLVFDevice): Promise<void> {
    return ZelvopenManager.guard(
      'connectDevice',
      () => ZelvopenManager.manager.connectDevice(device),
      undefined,
    );
  }

  static disconnectDevice(): Promise<void> {
    return ZelvopenManager.guard(
      'disconnectDevice',
      () => ZelvopenManager.manager.disconnectDevice(),
      undefined,
    );
  }

  static autoConnectPairedDevice(): Promise<void> {
    return ZelvopenManager.guard(
      'autoConnectPairedDevice',
      () => ZelvopenManager.manager.autoConnectPairedDevice(true),
      undefined,
    );
  }

  /**
   * Only the payload is the caller's; the command number is fixed. False covers both a false from
   * the host and a failed call.
   */
  static sendCommand(data: Uint8Array): Promise<boolean> {
    return ZelvopenManager.guard(
      'sendCommand',
      () => ZelvopenManager.manager.sendCommand(DEVICE_COMMAND, data),
      false,
    );
  }

  static setCalcPageLogic(logic: number): Promise<void> {
    return ZelvopenManager.guard(
      'setCalcPageLogic',
      () => ZelvopenManager.manager.setCalcPageLogic(logic),
      undefined,
    );
  }

  static setPointOptimizeSetting(setting: string): Promise<void> {
    return ZelvopenManager.guard(
      'setPointOptimizeSetting',
      () => ZelvopenManager.manager.setPointOptimizeSetting(setting),
      undefined,
    );
  }

  static setMatrixPointToPaged(paged: boolean): Promise<void> {
    return ZelvopenManager.guard(
      'setMatrixPointToPaged',
      () => ZelvopenManager.manager.setMatrixPointToPaged(paged),
      undefined,
    );
  }

  static setStrokeWidth(width: number): Promise<void> {
    return ZelvopenManager.guard(
      'setStrokeWidth',
      () => ZelvopenManager.manager.setStrokeWidth(width),
      undefined,
    );
  }

  static setSyncNoteStrokeWidth(width: number): Promise<void> {
    return ZelvopenManager.guard(
      'setSyncNoteStrokeWidth',
      () => ZelvopenManager.manager.setSyncNoteStrokeWidth(width),
      undefined,
    );
  }

  static startSyncMatrixOfflineTrail(): Promise<void> {
    return ZelvopenManager.guard(
      'startSyncMatrixOfflineTrail',
      () => ZelvopenManager.manager.startSyncMatrixOfflineTrail(),
      undefined,
    );
  }

  /**
   * A failed deletion also resolves, so completion alone doesn't show that the stored trails are
   * gone.
   */
  static deleteMatrixOfflineTrail(): Promise<void> {
    return ZelvopenManager.guard(
      'deleteMatrixOfflineTrail',
      () => ZelvopenManager.manager.deleteMatrixOfflineTrail(),
      undefined,
    );
  }

  static allowDeviceHeartbeatSend(allow: boolean): Promise<void> {
    return ZelvopenManager.guard(
      'allowDeviceHeartbeatSend',
      () => ZelvopenManager.manager.allowDeviceHeartbeatSend(allow),
      undefined,
    );
  }

  /** Sends true only for exactly true; false and null send false. */
  static reportOptimizePoint(enable: boolean | null | undefined): Promise<void> {
    // The strict comparison turns null and undefined into a real boolean before the host call.
    return ZelvopenManager.guard(
      'reportOptimizePoint',
      () => ZelvopenManager.manager.reportOptimizePoint(enable === true),
      undefined,
    );
  }

  /** Raw points are the SDK's default; nothing to send. */
  static reportOriginalPoint(): Promise<void> {
    return Promise.resolve();
  }
}
