import { Clock, Loading, logger } from '../../shell';
import { DeviceState } from './DeviceState';
import { _DiscoverDevices } from './DiscoverDevices';
import { ZLVDeviceHardwareState } from '../enums/ZLVDeviceHardwareState';
import { ZLVDeviceState } from '../enums/ZLVDeviceState';
import { ZLVDotMatrixDecodeType, dotMatrixDecodeTypeFromCode } from '../enums/ZLVDotMatrixDecodeType';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import { ZelvopenDataCallback } from './ZelvopenDataCallback';
import { ZelvopenManager } from './ZelvopenManager';

const log = logger('pen');

export type DeviceStateHandler = (state: ZLVDeviceState, device: ZLVFDevice | null) => void;

/** A connection attempt that neither connects nor fails is abandoned after this long. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Raw command that switches a pen of type 137 to its high frame rate (payload 1). */
const HIGH_FRAME_RATE_PAYLOAD = new Uint8Array([1]);
const PAGED_POINT_PENS = new Set([140, 142, 146]);

/** The app's view of the pen and its connection policy. Static members only. */
export class DeviceManageService {
  static deviceState = new DeviceState();
  static _devices = new _DiscoverDevices();
  static _decodeType: ZLVDotMatrixDecodeType = ZLVDotMatrixDecodeType.typeA;
  static _deviceStateHandlers = new Map<string, DeviceStateHandler[]>();
  static isConnecting = false;
  static manualDisconnect = false;
  static connectAttempt = 0;
  /**
   * Whether the SDK may be asked to reconnect its paired pen. It starts allowed, so the
   * start-up reconnection reaches a pen paired in an earlier run.
   */
  static autoConnectEnabled = true;
  /** Whether the running attempt was started by `connect` (only those arm the time-out). */
  static _attemptStartedByApp = false;
  static _callback: ZelvopenDataCallback | null = null;

  static get isConnected(): boolean {
    return DeviceManageService.deviceState.isConnected;
  }
  static get connectedDevice(): ZLVFDevice | null {
    return DeviceManageService.deviceState.connectedDevice;
  }
  static get canPairDeviceList(): ZLVFDevice[] {
    return [...DeviceManageService._devices.canPair];
  }
  static get pairedDeviceList(): ZLVFDevice[] {
    return [...DeviceManageService._devices.paired];
  }
  static addDeviceListListener(listener: () => void): void {
    DeviceManageService._devices.addListener(listener);
  }
  static removeDeviceListListener(listener: () => void): void {
    DeviceManageService._devices.removeListener(listener);
  }

  static async setup(): Promise<void> {
    const S = DeviceManageService;
    try {
      await ZelvopenManager.initSDK();
    } catch (error) {
      log.error('initSDK failed', error);
    }
    const pen = await ZelvopenManager.connectedDevice();
    log.info(
      `DeviceManageService: pen connected ${pen !== null}, decode type ${pen?.matrixDecodeType ?? '-'}`,
    );
    if (pen) {
      S._decodeType = dotMatrixDecodeTypeFromCode(pen.matrixDecodeType);
      S.deviceState._updateDevice(pen);
    }
    S._callback?.dispose();
    S._callback = null;
    S.listen();
    await ZelvopenManager.setMatrixPointToPaged(false);
  }

  /**
   * Registers the service's pen listener unless it has one. The connection dialog calls it too:
   * opened before the start sequence has set the service up, its scan would find pens that
   * nobody hears of.
   */
  static listen(): void {
    const S = DeviceManageService;
    if (S._callback) return;
    S._callback = new ZelvopenDataCallback({
      disappearDevice: (device) => S._onDisappearDevice(device),
      discoverDevice: (device) => S._onDiscoverDevice(device),
      getDeviceState: (state, device) => void S._onGetDeviceState(state, device),
      getBLEOpen: (isOpen) => S._onBLEOpen(isOpen),
      onGetDeviceHardwareState: (state) => S._onGetDeviceHardwareState(state),
      onGetMatrixCameraInfo: (type) => S._onGetMatrixCameraInfo(type),
    });
  }

  static connect(device: ZLVFDevice, handler: DeviceStateHandler): void {
    const S = DeviceManageService;
    if (S.isConnecting) return;
    S.isConnecting = true;
    S._attemptStartedByApp = true;
    const attempt = ++S.connectAttempt;
    void ZelvopenManager.stopScan();
    if (device.uuid !== null) {
      const handlers = S._deviceStateHandlers.get(device.uuid) ?? [];
      handlers.push(handler);
      S._deviceStateHandlers.set(device.uuid, handlers);
    }
    void ZelvopenManager.connectDevice(device);
    Clock.setTimeout(() => {
      if (S.isConnecting && S.connectAttempt === attempt) S._onConnectTimeout(device);
    }, CONNECT_TIMEOUT_MS);
  }

  static _onConnectTimeout(device: ZLVFDevice): void {
    const S = DeviceManageService;
    log.info(`DeviceManageService: connection to ${device.name ?? device.uuid} timed out`);
    S.connectAttempt++;
    S.isConnecting = false;
    S._attemptStartedByApp = false;
    S._callPendingHandlers(ZLVDeviceState.faile, device);
    void ZelvopenManager.scanDevices();
    S.autoConnectPairedDevice();
  }

  static _callPendingHandlers(state: ZLVDeviceState, device: ZLVFDevice | null): void {
    const uuid = device?.uuid;
    if (uuid === null || uuid === undefined) return;
    const handlers = DeviceManageService._deviceStateHandlers.get(uuid);
    if (!handlers) return;
    DeviceManageService._deviceStateHandlers.delete(uuid);
    for (const handler of handlers) {
      try {
        handler(state, device);
      } catch (error) {
        log.error('connection handler failed', error);
      }
    }
  }

  static disconnect(): void {
    DeviceManageService.manualDisconnect = true;
    DeviceManageService.autoConnectEnabled = false;
    void ZelvopenManager.disconnectDevice();
  }

  static autoConnectPairedDevice(): void {
    if (DeviceManageService.autoConnectEnabled) void ZelvopenManager.autoConnectPairedDevice();
  }

  // An attempt the SDK started on its own (automatic reconnection) arms no time-out, so its
  // failure or a disconnection ends it; otherwise every later `connect` would be ignored.
  private static _endAttemptNotStartedByApp(): void {
    if (!DeviceManageService._attemptStartedByApp) DeviceManageService.isConnecting = false;
  }

  // An attempt the SDK started that then goes silent is given up after the same 10 seconds,
  // quietly: no handlers wait for it, and rescanning or reconnecting here could loop.
  private static _armSdkAttemptGuard(): void {
    const S = DeviceManageService;
    const attempt = ++S.connectAttempt;
    Clock.setTimeout(() => {
      if (S.isConnecting && !S._attemptStartedByApp && S.connectAttempt === attempt) S.isConnecting = false;
    }, CONNECT_TIMEOUT_MS);
  }

  static async _onGetDeviceState(state: ZLVDeviceState, device: ZLVFDevice | null): Promise<void> {
    const S = DeviceManageService;
    switch (state) {
      case ZLVDeviceState.none:
        return;
      case ZLVDeviceState.connecting:
        S.isConnecting = true;
        if (!S._attemptStartedByApp) S._armSdkAttemptGuard();
        return;
      case ZLVDeviceState.faile:
        S._endAttemptNotStartedByApp();
        S._callPendingHandlers(ZLVDeviceState.faile, device);
        return;
      case ZLVDeviceState.disconnect:
        S._endAttemptNotStartedByApp();
        S.deviceState._updateDevice(null);
        if (S.manualDisconnect) S.manualDisconnect = false;
        else S.autoConnectPairedDevice();
        return;
      case ZLVDeviceState.connected:
        await S._onConnected(device);
        return;
    }
  }

  private static async _onConnected(device: ZLVFDevice | null): Promise<void> {
    const S = DeviceManageService;
    S.autoConnectEnabled = true;
    S.connectAttempt++;
    S.isConnecting = false;
    S._attemptStartedByApp = false;
    S.deviceState._updateDevice(device);
    S._devices.clean();
    S._callPendingHandlers(ZLVDeviceState.connected, device);
    void ZelvopenManager.stopScan();
    const type = device?.type;
    if (type === 89) S._decodeType = ZLVDotMatrixDecodeType.typeA;
    if (type === 137) {
      const done = await ZelvopenManager.sendCommand(HIGH_FRAME_RATE_PAYLOAD);
      log.info(`DeviceManageService: high frame rate ${done}`);
    }
    await ZelvopenManager.setMatrixPointToPaged(
      type !== null && type !== undefined && PAGED_POINT_PENS.has(type),
    );
  }

  static _onDiscoverDevice(device: ZLVFDevice): void {
    DeviceManageService._devices.add(device);
  }

  static _onDisappearDevice(device: ZLVFDevice): void {
    if (device.isDotMatrixPen) DeviceManageService._devices.remove(device);
  }

  static _onGetMatrixCameraInfo(type: ZLVDotMatrixDecodeType): void {
    log.info(`DeviceManageService: camera decode type ${ZLVDotMatrixDecodeType[type]}`);
    DeviceManageService._decodeType = type;
  }

  static _onGetDeviceHardwareState(state: ZLVDeviceHardwareState): void {
    log.info(`DeviceManageService: hardware state ${ZLVDeviceHardwareState[state]}`);
    if (state === ZLVDeviceHardwareState.pairing) {
      Loading.showToast('设备已进入配对模式');
      DeviceManageService.autoConnectEnabled = false;
    }
  }

  static _onBLEOpen(isOpen: boolean): void {
    if (isOpen && !DeviceManageService.isConnected) DeviceManageService.autoConnectPairedDevice();
  }

  /** Test hook: back to the initial state. */
  static reset(): void {
    const S = DeviceManageService;
    S._callback?.dispose();
    S._callback = null;
    S.deviceState.dispose();
    S.deviceState = new DeviceState();
    S._devices = new _DiscoverDevices();
    S._decodeType = ZLVDotMatrixDecodeType.typeA;
    S._deviceStateHandlers = new Map();
    S.isConnecting = false;
    S.manualDisconnect = false;
    S.connectAttempt = 0;
    S.autoConnectEnabled = true;
    S._attemptStartedByApp = false;
  }
}
